import type { FastifyInstance } from 'fastify';
import { createLimits, type Limits } from '../repositories/rateLimits.js';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export function registerLimits(app: FastifyInstance, now: () => number): void {
  app.decorate('limits', createLimits(app.db, now));
}
