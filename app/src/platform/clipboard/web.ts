import type { ClipboardPort } from './definitions';

/** The browser's Clipboard API; an older browser without it copies through a hidden text field. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly doc: Document = document) {}

  async setText({ text }: { text: string }): Promise<void> {
    const api = this.doc.defaultView?.navigator.clipboard;
    if (api) return api.writeText(text);
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    try {
      field.select();
      if (!this.doc.execCommand('copy')) throw new Error('copy refused');
    } finally {
      field.remove();
    }
  }
}
