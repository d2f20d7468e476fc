import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from './envelope.js';

/** A number key sent as text is plain decimal digits: "0x10", " 7", "1e3" and "Infinity" are not numbers here. */
const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  content?: Record<string, { schema?: SchemaNode }>;
}

type NumberKind = 'integer' | 'number';

/** The top-level keys of a request schema that hold numbers, with their kind. */
export function numberKeysOf(schema: SchemaNode | undefined): Map<string, NumberKind> {
  const keys = new Map<string, NumberKind>();
  const objects = schema?.content ? Object.values(schema.content).map((c) => c.schema) : [schema];
  for (const object of objects) {
    for (const [key, property] of Object.entries(object?.properties ?? {})) {
      if (property.type === 'integer' || property.type === 'number') keys.set(key, property.type);
    }
  }
  return keys;
}

function refuseLoose(values: unknown, keys: Map<string, NumberKind>): void {
  if (!values || typeof values !== 'object') return;
  for (const [key, kind] of keys) {
    const value = (values as Record<string, unknown>)[key];
    const loose =
      typeof value === 'number' ? !Number.isFinite(value) : typeof value === 'string' && !(kind === 'integer' ? INTEGER_TEXT : NUMBER_TEXT).test(value);
    if (loose) throw new ServiceError(`参数错误：${key}`);
  }
}

/**
 * Every number key of every path is a finite number written plainly, before the validator coerces text to numbers
 * (which would take "0x10" for 16, " 7" for 7 and "Infinity" for a number) and checks its range.
 */
export function registerNumberKeys(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const query = numberKeysOf(route.schema?.querystring as SchemaNode | undefined);
    const body = numberKeysOf(route.schema?.body as SchemaNode | undefined);
    if (query.size === 0 && body.size === 0) return;
    const check = async (request: FastifyRequest) => {
      refuseLoose(request.query, query);
      refuseLoose(request.body, body);
    };
    const hooks = route.preValidation;
    route.preValidation = hooks === undefined ? [check] : [...(Array.isArray(hooks) ? hooks : [hooks]), check];
  });
}
