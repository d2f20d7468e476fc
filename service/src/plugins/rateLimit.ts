/*
 * Puts one set of limits on the app as `app.limits`, built over its database and the given clock.
 */
import fp from 'fastify-plugin';
import { createLimits, type Limits } from '../repositories/rateLimits.js';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export const rateLimitPlugin = fp<{ now: () => number }>(
  async (app, { now }) => {
    app.decorate('limits', createLimits(app.db, now));
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
