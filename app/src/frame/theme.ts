/** The brand colour for inline styles; the value itself is set once, as `--dw-brand` in styles/base.css. */
export const BRAND_COLOR = 'var(--dw-brand)';
