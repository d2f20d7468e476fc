/** A mainland mobile number: "1" and ten more digits, after trimming. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}

/** A dialable number as stored for matching: blanks, dashes and brackets dropped; null when anything else is in it. */
export function normalizePhone(text: string): string | null {
  const phone = text.trim().replace(/[\s\-()]/g, '');
  return /^\+?\d{3,20}$/.test(phone) ? phone : null;
}
