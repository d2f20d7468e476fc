/** A mainland mobile number: "1" and ten more digits, after trimming. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}

/** A dialable number as stored for matching: blanks, dashes and brackets dropped; null when anything else is in it. */
export function normalizePhone(text: string): string | null {
  const phone = text.trim().replace(/[\s\-()]/g, '');
  return /^\+?\d{3,20}$/.test(phone) ? phone : null;
}

/**
 * A mainland mobile number as stored on a customer: blanks, dashes and brackets dropped and a "+86" or "86" country
 * prefix taken off; null unless "1" and ten more digits remain.
 */
export function normalizeMobile(text: string): string | null {
  const phone = normalizePhone(text)?.replace(/^\+?86(?=1\d{10}$)/, '');
  return phone && /^1\d{10}$/.test(phone) ? phone : null;
}
