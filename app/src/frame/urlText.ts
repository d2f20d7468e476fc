/** URL-decodes a query value; a malformed escape leaves the raw text. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const PERCENT_ESCAPE = /%[0-9a-f]{2}/i;

/** True when the text holds a "%" followed by two hexadecimal digits. */
export function hasPercentEscape(text: string): boolean {
  return PERCENT_ESCAPE.test(text);
}
