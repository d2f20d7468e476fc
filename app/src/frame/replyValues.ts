// Reading what the service sends: replies are JSON of loose shape, and numbers may arrive as text. Each endpoint
// reads its reply once, with `readReply` and its contract schema, so the pages get the typed shape.
import type { Static, TSchema } from '@dialwren/contract';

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

/** A number or its text; anything else (the empty text too) is the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if ((typeof value !== 'number' && typeof value !== 'string') || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A text, or a number written out; anything else is the fallback. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

/** The JSON Schema keywords the contract's reply schemas use. */
interface ReplySchema {
  type?: string;
  properties?: Record<string, ReplySchema>;
  required?: string[];
  items?: ReplySchema;
  anyOf?: ReplySchema[];
  enum?: unknown[];
  const?: unknown;
  default?: unknown;
}

/**
 * The branch of a union that fits a value: an object for a record, a list for a list, null for nothing, else a plain
 * one; a value that fits none reads as null where the union allows it.
 */
function branchFor(branches: ReplySchema[], value: unknown): ReplySchema {
  const kind = value === undefined || value === null ? 'null' : Array.isArray(value) ? 'array' : isRecord(value) ? 'object' : 'plain';
  const fits = (b: ReplySchema) => (kind === 'plain' ? !['null', 'array', 'object'].includes(b.type ?? '') : b.type === kind);
  // An empty union constrains nothing.
  return branches.find(fits) ?? branches.find((b) => b.type === 'null') ?? branches[0] ?? {};
}

function readEnum(values: unknown[], value: unknown, fallback: unknown): unknown {
  // A 0/1 flag: anything set counts as 1.
  if (values.length === 2 && values.includes(0) && values.includes(1)) return value === undefined && fallback !== undefined ? fallback : isFlagSet(value) ? 1 : 0;
  return values.includes(value) ? value : (fallback ?? values[0]);
}

function read(schema: ReplySchema, value: unknown): unknown {
  if (schema.anyOf) return read(branchFor(schema.anyOf, value), value);
  if ('const' in schema) return schema.const;
  if (schema.enum) return readEnum(schema.enum, value, schema.default);
  if ((value === undefined || value === null) && schema.default !== undefined) return schema.default;
  switch (schema.type) {
    case 'object': {
      const raw = asRecord(value);
      const required = schema.required ?? [];
      const out: Record<string, unknown> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        // An optional key the service left out stays out.
        if (raw[key] === undefined && !required.includes(key) && property.default === undefined) continue;
        out[key] = read(property, raw[key]);
      }
      return out;
    }
    case 'array':
      return Array.isArray(value) ? value.map((entry) => read(schema.items ?? {}, entry)) : [];
    case 'string':
      return readText(value);
    case 'integer':
    case 'number':
      return readNumber(value);
    case 'null':
      return null;
    default:
      return value;
  }
}

/**
 * A reply value in the shape of its contract schema: a missing or unreadable object reads as one with every key
 * empty, a missing list as none, texts and numbers are converted, flags read as 1 or 0, and keys the schema does
 * not name are dropped.
 */
export function readReply<S extends TSchema>(schema: S, value: unknown): Static<S> {
  return read(schema as ReplySchema, value) as Static<S>;
}

/** A reply type whose keys `K` are left out when the service left them out. */
export type WithAbsent<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/**
 * Takes the keys `keys` back out of a read reply where the service did not send them (or sent null), for a reader
 * whose fallback for a missing key is not the empty value: "absent" stays distinct from 0 or "".
 */
export function keepAbsent<T extends object, K extends keyof T & string>(read: T, raw: unknown, keys: readonly K[]): WithAbsent<T, K> {
  const sent = asRecord(raw);
  const out = { ...read } as Partial<T>;
  for (const key of keys) if (sent[key] === undefined || sent[key] === null) delete out[key];
  return out as WithAbsent<T, K>;
}

/** A record the app keeps and passes on as the service sent it: the named keys read by their schema, the others kept. */
export type PassedOn<T> = Partial<T> & Record<string, unknown>;

/**
 * An object reply that the app stores or passes on (the user record): the keys the schema names are converted where
 * the service sent them, keys it did not send stay absent rather than being invented, and keys the schema does not
 * name are kept as sent.
 */
export function readPassedOn<S extends TSchema>(schema: S, value: unknown): PassedOn<Static<S>> {
  const raw = asRecord(value);
  const out: Record<string, unknown> = { ...raw };
  for (const [key, property] of Object.entries((schema as ReplySchema).properties ?? {})) {
    if (raw[key] === undefined) delete out[key];
    else out[key] = read(property, raw[key]);
  }
  return out as PassedOn<Static<S>>;
}
