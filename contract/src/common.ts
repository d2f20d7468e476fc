// Building blocks of the path schemas. GET keys arrive as text: the service's validator coerces them to the
// declared type, so a number key of a query is written as an integer here.
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

export const text = (maxLength: number) => Type.String({ maxLength });

/** A key the app may send as a number or as its text. */
export const integerLike = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** A request flag: 0 or 1, also as text. */
export const flagLike = () => Type.Unsafe<0 | 1>(integerLike(0, 1));

/** One of a few texts. */
export const textOf = <const V extends readonly string[]>(values: V) => Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });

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

/** A request without keys. */
export const NoKeys = Type.Object({});
export type NoKeys = Static<typeof NoKeys>;

/** A reply without data. */
export const Empty = closed({});
export type Empty = Static<typeof Empty>;
