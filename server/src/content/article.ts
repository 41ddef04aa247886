// The HTML document of an own article: what the article viewer shows as `contentHtml` and what
// its `contentUrl` serves. Self-contained (inline CSS, the picture by absolute address), because
// the app shows it as an HTML text with no base address of its own.

export interface ArticleParts {
  title: string;
  publisher: string;
  date: string;
  /** Absolute picture address, or empty for none. */
  picture: string;
  paragraphs: readonly string[];
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body {
    margin: 0; padding: 20px 18px 36px; background: #fff; color: #333;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    font-size: 17px; line-height: 1.8; word-wrap: break-word; -webkit-text-size-adjust: 100%;
  }
  h1 { margin: 0 0 10px; font-size: 22px; line-height: 1.45; color: #222; }
  .meta { margin: 0 0 18px; font-size: 13px; color: #999; }
  .meta span + span::before { content: "·"; margin: 0 6px; }
  figure { margin: 0 0 18px; }
  img { display: block; width: 100%; height: auto; border-radius: 6px; background: #eee; }
  p { margin: 0 0 14px; text-indent: 2em; text-align: justify; }
  footer { margin-top: 28px; padding-top: 12px; border-top: 1px solid #eee; font-size: 13px; color: #aaa; }
`;

export function articleHtml(parts: ArticleParts): string {
  return articleDocument(parts, parts.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n'));
}

/**
 * The document of an article written as rich text: `html` was sanitised before it was stored, and
 * its pictures from the pictures route ("/api/files/...") get the server's origin, as the document
 * has no base address of its own.
 */
export function richArticleHtml(
  parts: Omit<ArticleParts, 'paragraphs'>,
  html: string,
  origin: string,
): string {
  return articleDocument(parts, html.replaceAll('src="/api/files/', `src="${escapeHtml(origin)}/api/files/`));
}

function articleDocument(parts: Omit<ArticleParts, 'paragraphs'>, content: string): string {
  const meta = [parts.publisher, parts.date]
    .filter(Boolean)
    .map((text) => `<span>${escapeHtml(text)}</span>`);
  const figure = parts.picture ? `<figure><img src="${escapeHtml(parts.picture)}" alt=""></figure>` : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<article>
<h1>${escapeHtml(parts.title)}</h1>
<div class="meta">${meta.join('')}</div>
${figure}
${content}
</article>
<footer>本文由社区发布，转载请注明出处。</footer>
</body>
</html>
`;
}
