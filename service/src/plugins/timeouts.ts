import type { FastifyInstance, FastifyRequest } from 'fastify';

export const REQUEST_TIMED_OUT = 'DW_REQUEST_TIMEOUT';

/** True while the request says it has a body that has not been read to its end. */
export function bodyPending(request: FastifyRequest): boolean {
  const { headers } = request;
  const announced = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
  return announced && !request.raw.readableEnded;
}

/**
 * A body must arrive whole within `timeoutMs` of the request's start, else the request is cut off: a client that
 * trickles its body holds neither a connection nor an upload slot longer than that. The reader of the body fails with
 * the time-out, the answer says so, and the connection closes after it. (The server's own request time-out does the
 * same on the socket, but only checks now and then and cannot answer in-process requests.)
 */
export function registerBodyDeadline(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!bodyPending(request)) return done();
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.readableEnded || raw.destroyed) return;
      const error = Object.assign(new Error('request body too slow'), { code: REQUEST_TIMED_OUT });
      // Nobody reads the body yet (a handler that ignores it): there is no one to answer, so drop the connection.
      if (raw.listenerCount('error') === 0) raw.destroy(error);
      else raw.emit('error', error);
    }, timeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
}
