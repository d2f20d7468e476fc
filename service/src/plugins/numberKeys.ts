import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { looseNumberKey, numberKeysOf } from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';

/**
 * Every number key of every path is a finite number, or plain digits as text, before the validator coerces text to
 * numbers (which would read "0x10" as 16, " 7" as 7 and "Infinity" as a number) and checks its range.
 */
export function registerNumberKeys(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const query = numberKeysOf(route.schema?.querystring);
    const body = numberKeysOf(route.schema?.body);
    if (query.size === 0 && body.size === 0) return;
    const check = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const key = looseNumberKey(request.query, query) ?? looseNumberKey(request.body, body);
      done(key ? new ServiceError(`参数错误：${key}`) : undefined);
    };
    const hooks = route.preValidation;
    route.preValidation = hooks === undefined ? [check] : [...(Array.isArray(hooks) ? hooks : [hooks]), check];
  });
}
