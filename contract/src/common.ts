// Building blocks of the path schemas. GET keys arrive as text: the service's validator coerces them to the
// declared type, so a number key of a query is written as an integer here.
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

export const text = (maxLength: number) => Type.String({ maxLength });

/**
 * A key the app may send as a number or as its text, within a range. As text it is plain decimal digits
 * (`INTEGER_TEXT`): "0x10", " 7", "1e3" and "Infinity" are not numbers; as a number it is finite. The service holds
 * every number key of every path to this before its validator coerces text (see `plainNumberKeys`).
 */
export const integerLike = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** How an integer key is written as text. */
export const INTEGER_TEXT = /^-?\d+$/;
/** How a number key (with a fraction allowed) is written as text. */
export const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

type NumberKind = 'integer' | 'number';

/** How a number key is held: alone, or as the items of a list. */
export interface NumberKey {
  kind: NumberKind;
  list: boolean;
}

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  content?: Record<string, { schema?: SchemaNode }>;
}

const kindOf = (node: SchemaNode | undefined): NumberKind | null => (node?.type === 'integer' || node?.type === 'number' ? node.type : null);

/** The keys of a request schema (an object, or a body per content type) that hold numbers or lists of them. */
export function numberKeysOf(schema: unknown): Map<string, NumberKey> {
  const keys = new Map<string, NumberKey>();
  const node = (schema ?? {}) as SchemaNode;
  const objects = node.content ? Object.values(node.content).map((c) => c.schema) : [node];
  for (const object of objects) {
    for (const [key, property] of Object.entries(object?.properties ?? {})) {
      const own = kindOf(property);
      const item = property.type === 'array' ? kindOf(property.items) : null;
      if (own) keys.set(key, { kind: own, list: false });
      else if (item) keys.set(key, { kind: item, list: true });
    }
  }
  return keys;
}

/**
 * Whether a number can be read from the value without losing it: plain decimal digits as text, and a whole number no
 * larger than a double holds exactly (a 400-digit text or JSON number would become Infinity, a 20-digit one another
 * number than was sent).
 */
function plainNumber(value: unknown, kind: NumberKind): boolean {
  if (typeof value === 'string') {
    if (!(kind === 'integer' ? INTEGER_TEXT : NUMBER_TEXT).test(value)) return false;
    value = Number(value);
  }
  if (typeof value !== 'number') return true;
  return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/**
 * The first key of `values` that a number key of the schema holds in a form no number is read from exactly: text that
 * is not plain digits, or a number that is not finite or not safe. Null when all are plain; other mistakes (words, a
 * fraction for an integer, a value out of range) are the schema's to report.
 */
export function looseNumberKey(values: unknown, keys: Map<string, NumberKey>): string | null {
  if (!values || typeof values !== 'object') return null;
  for (const [key, { kind, list }] of keys) {
    const value = (values as Record<string, unknown>)[key];
    const items = list && Array.isArray(value) ? value : [value];
    if (items.some((item) => !plainNumber(item, kind))) return key;
  }
  return null;
}

/** A request flag: 0 or 1, also as text. */
export const flagLike = () => Type.Unsafe<0 | 1>(integerLike(0, 1));

/** One of a few texts; `fallback` is what a reader takes for a missing or unknown one (else the first). */
export const textOf = <const V extends readonly string[]>(values: V, fallback?: V[number]) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(fallback !== undefined && { default: fallback }) });

/** A reply flag: 1 on, 0 off. */
export const flag = () => Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });

/** A request key that may be left out; the service's validator fills in the default. */
export type TDefaulted<T extends TSchema> = TOptional<T> & { default: Static<T> };

export function withDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Type.Optional(Object.assign(schema, { default: value })) as TDefaulted<T>;
}

type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P];

/** The request keys as the service's handler sees them: every key with a default is present. */
export type Received<S extends TSchema> = S extends TObject<infer P extends TProperties>
  ? Static<S> & { [K in DefaultedKeys<P>]-?: Static<P[K]> }
  : Static<S>;

/** A reply object carries exactly these keys (the service's serialiser would drop any other). */
export const closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** Record ids sent by the app; 0 means none. */
export const optionalId = () => withDefault(integerLike(0, Number.MAX_SAFE_INTEGER), 0);

export const Paging = Type.Object({
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 50), 20),
});
export type Paging = Static<typeof Paging>;

/** The paging keys as a list reply repeats them. */
export const pageEcho = { page_no: Type.Integer(), page_size: Type.Integer() };

/**
 * Keyset paging: `cursor` is the reply's `next_cursor` of the page before (text the service wrote; the app only sends
 * it back), empty for the first page. With a cursor the page starts right after the row it names and `page_no` is
 * only echoed; without one (older app builds) `page_no` pages as before.
 */
export const cursorKey = { cursor: withDefault(text(120), '') };

export const CursorPaging = Type.Object({ ...Paging.properties, ...cursorKey });
export type CursorPaging = Static<typeof CursorPaging>;

/** A keyset-paged reply's paging keys: `next_cursor` asks for the page after this one, empty when none follows. */
export const cursorEcho = { ...pageEcho, next_cursor: Type.String() };

/** The `count` of a page asked by cursor: the total is counted for the first page only. */
export const NOT_COUNTED = -1;

/** A request without keys. */
export const NoKeys = Type.Object({});
export type NoKeys = Static<typeof NoKeys>;

/** A POST without keys; a body of `null` is taken too. */
export const NoBody = Type.Unsafe<Record<string, never> | null>({ type: ['object', 'null'] });

/** A reply without data. */
export const Empty = closed({});
export type Empty = Static<typeof Empty>;
