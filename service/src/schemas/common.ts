// Shared pieces of request schemas. GET keys arrive as text; Fastify's validator coerces them to the declared type.

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A key the app may send as a number or as its text. */
export const integerLike = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export const paging = {
  page_no: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
} as const;

export interface Paging {
  page_no: number;
  page_size: number;
}
