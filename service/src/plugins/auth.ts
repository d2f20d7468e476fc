import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSessionUser, touchSession, type SessionLifetime, type SessionUser } from '../repositories/sessions.js';
import { sha256 } from '../lib/tokens.js';
import { fail, sendFailure } from './envelope.js';
import { SESSION_INVALID } from '../lib/serviceError.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every path that needs a session: runs before the body is read or validated. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`. */
    user: SessionUser;
    /** The caller's session (one signed-in phone); set by `requireUser`. */
    sessionId: number;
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

export interface AuthOptions {
  now: () => number;
  lifetime: SessionLifetime;
}

export const authPlugin = fp<AuthOptions>(
  async (app, { now, lifetime }) => {
    app.decorateRequest('user', null as unknown as SessionUser);
    app.decorateRequest('sessionId', 0);

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = tokenOf(request);
      const at = now();
      const session = token && token.length <= MAX_TOKEN_LENGTH ? await findSessionUser(app.db, sha256(token), at, lifetime) : undefined;
      if (!session) {
        await sendFailure(reply, fail(SESSION_INVALID, { code: -1 }));
        return reply;
      }
      if (at - session.lastSeenAt > TOUCH_EVERY_MS) await touchSession(app.db, session.sessionId, at);
      request.user = session.user;
      request.sessionId = session.sessionId;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
