/** A mainland mobile number: "1" and ten more digits, after trimming. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}
