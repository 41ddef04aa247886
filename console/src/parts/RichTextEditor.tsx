// The article editor: a contentEditable body with bold, italic, heading, list, link and picture
// buttons. It hands its HTML to the form as it is; the server sanitises an article before storing
// it, so nothing here needs to be trusted.
import {
  BoldOutlined,
  FontSizeOutlined,
  ItalicOutlined,
  LinkOutlined,
  PictureOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import { Button, Input, Modal, Tooltip } from 'antd';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

interface Props {
  value?: string;
  onChange?: (html: string) => void;
  /** Uploads a picture and resolves with its address. */
  uploadPicture: (file: File) => Promise<string>;
  /** The label of the body, for screen readers. */
  label: string;
}

/** Elements whose content is no text to edit, or which would act on the console page itself. */
const dropped =
  'script, style, link, meta, title, base, iframe, frame, object, embed, form, template, noscript';

/**
 * Stored HTML as the editor shows it: a whole document's body only (a good's description is one,
 * with a style sheet that would restyle the console), without scripts, frames, style sheets,
 * event attributes or script addresses. Parsed inert, so nothing in it runs or loads meanwhile.
 */
export function editableHtml(html: string): string {
  if (!html) return '';
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const element of Array.from(parsed.body.querySelectorAll(dropped))) element.remove();
  for (const element of Array.from(parsed.body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (
        name.startsWith('on') ||
        (/^(href|src|action|formaction|xlink:href)$/.test(name) &&
          /^\s*(javascript|vbscript|data):/i.test(value))
      ) {
        element.removeAttribute(name);
      }
    }
  }
  return parsed.body.innerHTML;
}

export function RichTextEditor({ value = '', onChange, uploadPicture, label }: Props) {
  const body = useRef<HTMLDivElement>(null);
  const pictureInput = useRef<HTMLInputElement>(null);
  const kept = useRef<Range | null>(null);
  const [linking, setLinking] = useState(false);
  const [address, setAddress] = useState('https://');
  const linkField = useId();

  // What the form holds is drawn only when it differs from the body (a loaded item, a reset):
  // redrawing on every keystroke would lose the caret.
  useEffect(() => {
    if (body.current && body.current.innerHTML !== value) body.current.innerHTML = editableHtml(value);
  }, [value]);

  const changed = () => onChange?.(body.current?.innerHTML ?? '');

  /** Remembers the selection inside the body, which a dialog or a file picker takes away. */
  const keepSelection = () => {
    const selection = window.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    kept.current = range && body.current?.contains(range.commonAncestorContainer) ? range : null;
  };

  const restoreSelection = () => {
    body.current?.focus();
    const selection = window.getSelection();
    if (kept.current && selection) {
      selection.removeAllRanges();
      selection.addRange(kept.current);
    }
  };

  const command = (name: string, argument?: string) => {
    body.current?.focus();
    document.execCommand(name, false, argument);
    changed();
  };

  /** Writing goes on after what was just inserted, not over it. */
  const continueAfter = () => {
    const selection = window.getSelection();
    if (selection && selection.rangeCount > 0) selection.collapseToEnd();
  };

  const insertPicture = async (file: File) => {
    const address = await uploadPicture(file);
    restoreSelection();
    command('insertImage', address);
    continueAfter();
  };

  return (
    <div className="rich-editor">
      <div className="rich-editor-tools" role="toolbar" aria-label="正文格式">
        <Tool title="加粗" icon={<BoldOutlined />} onClick={() => command('bold')} />
        <Tool title="斜体" icon={<ItalicOutlined />} onClick={() => command('italic')} />
        <Tool title="小标题" icon={<FontSizeOutlined />} onClick={() => command('formatBlock', '<h3>')} />
        <Tool title="列表" icon={<UnorderedListOutlined />} onClick={() => command('insertUnorderedList')} />
        <Tool
          title="链接"
          icon={<LinkOutlined />}
          onClick={() => {
            keepSelection();
            setAddress('https://');
            setLinking(true);
          }}
        />
        <Tool
          title="插入图片"
          icon={<PictureOutlined />}
          onClick={() => {
            keepSelection();
            pictureInput.current?.click();
          }}
        />
        <input
          ref={pictureInput}
          type="file"
          accept="image/png,image/jpeg,image/gif,image/webp"
          style={{ display: 'none' }}
          aria-label="选择图片"
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) void insertPicture(file).catch(() => undefined);
          }}
        />
      </div>
      <div
        ref={body}
        className="rich-editor-body"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={label}
        tabIndex={0}
        data-testid="rich-editor-body"
        onInput={changed}
        onBlur={changed}
      />
      <Modal
        title="插入链接"
        open={linking}
        okText="插入"
        cancelText="取消"
        onCancel={() => setLinking(false)}
        onOk={() => {
          setLinking(false);
          restoreSelection();
          if (/^https?:\/\/\S+$/.test(address.trim())) command('createLink', address.trim());
          continueAfter();
        }}
        // Back to the text, where the link was made, rather than to the toolbar.
        focusTriggerAfterClose={false}
        afterClose={() => body.current?.focus()}
        destroyOnHidden
      >
        <label htmlFor={linkField}>链接地址（http:// 或 https:// 开头）</label>
        <Input id={linkField} value={address} onChange={(event) => setAddress(event.target.value)} />
      </Modal>
    </div>
  );
}

function Tool({ title, icon, onClick }: { title: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <Button
        aria-label={title}
        icon={icon}
        // The body keeps its selection: the button never takes the focus.
        onMouseDown={(event) => event.preventDefault()}
        onClick={onClick}
      />
    </Tooltip>
  );
}
