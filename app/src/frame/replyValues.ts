// Reading what the service sends: replies are JSON of loose shape, and numbers may arrive as text.

/** A plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply value as an object; anything else reads as an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A flag is set when present and not 0, false, null or the empty text ("0" counts as 0). */
export function isFlagSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  return !((typeof value === 'number' || typeof value === 'string') && Number(value) === 0);
}

/** A value that means 1 as a number: the number 1 or the text "1". */
export function isOne(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1;
}
