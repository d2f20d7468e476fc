import createPurifier, { type DOMPurify } from 'dompurify';

// Rich text comes from the service's admin pages: keep document structure and basic formatting,
// nothing that runs code, loads frames, submits forms or restyles the app around it.
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'b', 'i', 'strong', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'a', 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

const LINK_URL = /^(?:https?:|mailto:|tel:)/i;
const IMAGE_URL = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp|bmp);)/i;

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // A private instance, so these hooks never leak into another user of the library.
  const own = createPurifier();
  own.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a') {
      const href = (node.getAttribute('href') ?? '').trim();
      if (href && !LINK_URL.test(href)) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (tag === 'img') {
      const src = (node.getAttribute('src') ?? '').trim();
      if (!IMAGE_URL.test(src)) node.remove();
    }
  });
  purifier = own;
  return own;
}

/** HTML safe to bind with `v-html`: scripts, handlers, frames, forms, styles and unsafe URLs removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The service sends either HTML or plain text; plain text keeps its line breaks.
 * The result is always sanitised.
 */
export function renderRichText(content: string | null | undefined): string {
  const text = content == null ? '' : String(content);
  if (!text.trim()) return '';
  if (/<[a-z!/][^>]*>/i.test(text)) return sanitizeHtml(text);
  return sanitizeHtml(escapeText(text).replace(/\r?\n/g, '<br>'));
}
