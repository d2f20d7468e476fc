import type { FastifyInstance } from 'fastify';
import { MESSAGE_STREAM_PATH } from '@dialwren/contract';
import { latestMessageId, messagesAfter } from '../../repositories/notifications.js';
import { sessionLive } from '../../repositories/sessions.js';

export const MESSAGE_STREAM_URL = `/api/${MESSAGE_STREAM_PATH}`;
// Under the connection time-out, so an idle stream stays open through proxies too.
const HEARTBEAT_MS = 25_000;

/**
 * The caller's new messages as server-sent events (`event: message`, `id` the message id, `data` its JSON), for an
 * open app. The session comes in the `token` header as on every path, never in the address. Messages are read from
 * the table, so a message written by any instance reaches every stream; a reconnect sends `Last-Event-ID` and misses
 * nothing. The stream ends when its session does.
 */
export default async function messageStreamRoute(app: FastifyInstance): Promise<void> {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => [...open].forEach((close) => close()));
  app.get(MESSAGE_STREAM_URL, { onRequest: app.requireUser }, async (request, reply) => {
    const { user, sessionId } = request;
    const resumeFrom = Number(request.headers['last-event-id']);
    let lastId = Number.isSafeInteger(resumeFrom) && resumeFrom > 0 ? resumeFrom : await latestMessageId(app.db, user);

    reply.hijack();
    const out = reply.raw;
    // The security headers every reply carries, set on the reply before it was taken over.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) out.setHeader(name, value);
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    out.write('retry: 3000\n\n');

    let closed = false;
    let busy = false;
    const poll = async () => {
      if (closed || busy) return;
      busy = true;
      try {
        if (!(await sessionLive(app.db, sessionId))) return close();
        for (const message of await messagesAfter(app.db, user, lastId)) {
          out.write(`id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
          lastId = message.id;
        }
      } catch (error) {
        request.log.warn({ err: error }, '[messageStream] poll failed');
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void poll(), app.settings.streamPollMs);
    const heartbeat = setInterval(() => out.write(': keep-alive\n\n'), HEARTBEAT_MS);
    const close = () => {
      if (closed) return;
      closed = true;
      open.delete(close);
      clearInterval(timer);
      clearInterval(heartbeat);
      out.end();
    };
    open.add(close);
    out.on('close', close);
    void poll();
  });
}
