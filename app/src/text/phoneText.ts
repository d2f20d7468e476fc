// The two phone-number rules every page shares.

const MOBILE = /^1\d{10}$/;

/** A mainland mobile number: after trimming, "1" followed by exactly ten digits. */
export function isValidMobile(text: string | null | undefined): boolean {
  return MOBILE.test(String(text ?? '').trim());
}

/**
 * 13800138000 as "138 **** 8000": the first run of eight or more digits loses its middle four;
 * numbers shorter than 7 characters stay as typed, an empty one shows "-".
 */
export function maskedPhone(phone: string): string {
  if (!phone) return '-';
  if (phone.length < 7) return phone;
  return phone.replace(/\d{8,}/, (run) => `${run.slice(0, 3)} **** ${run.slice(7)}`);
}
