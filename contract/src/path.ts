import type { Static, TSchema } from 'typebox';

/** A service path read with GET: its query keys and its reply `data`. */
export interface GetPath<P extends string = string, Q extends TSchema = TSchema, R extends TSchema = TSchema> {
  method: 'GET';
  /** Under the service's `/api/`. */
  path: P;
  query: Q;
  reply: R;
}

/** A service path written with POST: its JSON body keys and its reply `data`. */
export interface PostPath<P extends string = string, B extends TSchema = TSchema, R extends TSchema = TSchema> {
  method: 'POST';
  path: P;
  body: B;
  reply: R;
}

export type ServicePath = GetPath | PostPath;

export const getPath = <P extends string, Q extends TSchema, R extends TSchema>(path: P, query: Q, reply: R): GetPath<P, Q, R> => ({
  method: 'GET',
  path,
  query,
  reply,
});

export const postPath = <P extends string, B extends TSchema, R extends TSchema>(path: P, body: B, reply: R): PostPath<P, B, R> => ({
  method: 'POST',
  path,
  body,
  reply,
});

/** The keys a caller sends on a path (its query or its body); a key with a default may be left out. */
export type RequestOf<P extends ServicePath> = P extends GetPath<string, infer Q> ? Static<Q> : P extends PostPath<string, infer B> ? Static<B> : never;

/** The reply `data` of a path. */
export type ReplyOf<P extends ServicePath> = Static<P['reply']>;
