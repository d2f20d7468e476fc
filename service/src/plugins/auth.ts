import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSessionUser, touchSession, type SessionUser } from '../repositories/sessions.js';
import { sha256 } from '../lib/tokens.js';
import { fail, sendFailure, SESSION_INVALID } from './envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every path that needs a session: runs before the body is read or validated. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`. */
    user: SessionUser;
    /** sha256 of the caller's token; set by `requireUser`. */
    tokenHash: string;
  }
}

// last_seen_at is bookkeeping: writing it once a minute keeps the read path free of writes.
const TOUCH_EVERY_MS = 60_000;
const MAX_TOKEN_LENGTH = 256;

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  const value = Array.isArray(header) ? header[0] : header;
  return typeof value === 'string' ? value.trim() : '';
}

export function registerAuth(app: FastifyInstance, now: () => number): void {
  app.decorateRequest('user', null as unknown as SessionUser);
  app.decorateRequest('tokenHash', '');

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const session = token && token.length <= MAX_TOKEN_LENGTH ? await findSessionUser(app.db, sha256(token)) : undefined;
    if (!session) {
      await sendFailure(reply, fail(SESSION_INVALID, { code: -1 }));
      return reply;
    }
    const at = now();
    if (at - session.lastSeenAt > TOUCH_EVERY_MS) await touchSession(app.db, session.sessionId, at);
    request.user = session.user;
    request.tokenHash = session.tokenHash;
  });
}
