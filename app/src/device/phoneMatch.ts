/** Keys a phone number is known by: the digits, without 86 or leading zeros, and its last 11, 8 and 4 digits. */
export function phoneMatchKeys(number: string | null | undefined): string[] {
  let current = String(number ?? '').replace(/\D/g, '');
  if (!current) return [];
  const keys = [current];
  if (current.startsWith('86') && current.length >= 13) {
    current = current.slice(2);
    keys.push(current);
  }
  if (current.startsWith('0') && current.length >= 12) {
    current = current.replace(/^0+/, '');
    keys.push(current);
  }
  for (const tail of [11, 8, 4]) if (current.length >= tail) keys.push(current.slice(-tail));
  return [...new Set(keys)];
}

/** Whether two numbers stand for the same line; numbers sharing their last four digits count. */
export function phonesMatch(a: string, b: string): boolean {
  const x = phoneMatchKeys(a);
  const y = phoneMatchKeys(b);
  if (!x.length || !y.length) return !x.length && !y.length;
  if (x.some((k) => y.includes(k))) return true;
  const contains = (keys: string[], others: string[]) => keys.some((k) => k.length >= 8 && others.some((o) => o.includes(k)));
  return contains(x, y) || contains(y, x);
}
