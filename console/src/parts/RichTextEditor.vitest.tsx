/*
 * Feeds stored HTML to editableHtml and compares the whole returned string, so markup that should
 * survive is checked as strictly as markup that should go.
 */
import { describe, expect, it } from 'vitest';

import { editableHtml } from './RichTextEditor';

describe('the HTML the article editor shows', () => {
  it.each([
    [
      'plain rich text as it is',
      '<h3>标题</h3><p><b>粗体</b> <a href="https://a.cn/">链接</a></p>',
      '<h3>标题</h3><p><b>粗体</b> <a href="https://a.cn/">链接</a></p>',
    ],
    [
      "a whole document's body, without its style sheet",
      '<!DOCTYPE html><html><head><title>杯子</title><style>body{margin:0}</style></head><body><p>说明</p></body></html>',
      '<p>说明</p>',
    ],
    ['no script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'no event attributes',
      '<img src="/api/files/a.png" onerror="alert(1)" alt="">',
      '<img src="/api/files/a.png" alt="">',
    ],
    ['no script address', '<a href=" javascript:alert(1)">x</a>', '<a>x</a>'],
    ['no frame or form', '<iframe src="https://a.cn"></iframe><form action="/x"><p>y</p></form>', ''],
    ['nothing for nothing', '', ''],
  ])('keeps %s', (_name, stored, shown) => {
    // A dropped element takes its content along, so the form's "<p>y</p>" is lost too, while a
    // script address costs the link only its href: "<a>x</a>" remains.
    expect(editableHtml(stored)).toBe(shown);
  });
});
