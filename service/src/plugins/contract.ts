import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { Envelope, type GetPath, type PostPath, type Received } from '@dialwren/contract';

/** Request types from the contract's schemas, with every defaulted key present as the validator leaves it. */
export interface ContractTypeProvider extends TypeBoxTypeProvider {
  validator: this['schema'] extends TSchema ? Received<this['schema']> : unknown;
}

export type ContractApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, ContractTypeProvider>;

type Reply<P extends GetPath | PostPath> = { 200: ReturnType<typeof Envelope<P['reply']>> };

/**
 * Method, URL and schemas of a contract path, for `app.route`. The reply schema makes Fastify serialise the success
 * envelope; refusals leave through `sendFailure`.
 */
export function routeOf<P extends GetPath>(path: P): { method: 'GET'; url: string; schema: { querystring: P['query']; response: Reply<P> } };
export function routeOf<P extends PostPath>(path: P): { method: 'POST'; url: string; schema: { body: P['body']; response: Reply<P> } };
export function routeOf(path: GetPath | PostPath) {
  const response = { 200: Envelope(path.reply) };
  const url = `/api/${path.path}`;
  return path.method === 'GET'
    ? { method: path.method, url, schema: { querystring: path.query, response } }
    : { method: path.method, url, schema: { body: path.body, response } };
}
