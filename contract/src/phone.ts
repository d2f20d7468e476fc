// One form for a phone number wherever it is stored or matched, so "+86 139 1111 8888", "8613911118888",
// "013911118888" and "13911118888" are one number to the blacklist, the tasks, the pool and the customers.

const SEPARATORS = /[\s\-().]/g;

/**
 * A number the phone dials: 5 to 20 digits, nothing else (a mainland mobile number is one of them). The keypad holds
 * what is typed to it; the service holds a number's digits to it once separators and a leading "+" are set aside.
 */
export const DIALLED_DIGITS = /^\d{5,20}$/;

/** Whether the text is a number the phone dials, exactly as written. */
export function isDialledNumber(text: string): boolean {
  return DIALLED_DIGITS.test(text);
}

/** Digits with at most a leading "+", once blanks, dashes, dots and brackets are dropped; null for anything else. */
function digitsOf(text: string | null | undefined): string | null {
  const phone = String(text ?? '').trim().replace(SEPARATORS, '');
  return /^\+?\d+$/.test(phone) ? phone : null;
}

/**
 * A mainland mobile number in its stored form: "1" and ten more digits, once separators and a "+86", "0086", "86"
 * or trunk "0" prefix are taken off; null when it is not one.
 */
export function normalizeMobile(text: string): string | null {
  const mobile = digitsOf(text)?.replace(/^(?:\+86|0086|86|0)(?=1\d{10}$)/, '');
  return mobile && /^1\d{10}$/.test(mobile) ? mobile : null;
}

/**
 * A dialled number as stored and matched: a mobile number's normal form, else its digits (`DIALLED_DIGITS`, a leading
 * "+" kept) for a landline or service number; null when it is not a number.
 */
export function normalizePhone(text: string): string | null {
  const mobile = normalizeMobile(text);
  if (mobile) return mobile;
  const digits = digitsOf(text);
  return digits && isDialledNumber(digits.replace(/^\+/, '')) ? digits : null;
}
