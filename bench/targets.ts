// Started by the service benchmark in its own process, so the load generator does not share its event loop.
import Fastify from 'fastify';
import { keepNothingOf } from '../service/src/db/kept';
import { signedInDemo } from './demoService';

const url = process.env.BENCH_DATABASE_URL;
const { app: service, token } = await signedInDemo(url ? { databaseUrl: url, databaseSchema: process.env.BENCH_SCHEMA } : {});
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });

// BENCH_CHANGING: a call record is written every millisecond, as in a busy team, so kept figures seldom last.
if (process.env.BENCH_CHANGING) {
  const record = await service.db.selectFrom('call_records').select('id').orderBy('id').executeTakeFirstOrThrow();
  let tick = 0;
  setInterval(() => void service.db.updateTable('call_records').set({ updated_at: (tick += 1) }).where('id', '=', record.id).execute(), 1);
}

// The home reply as sent, headers and body, to be replayed by a route that does no work for it.
const home = await service.inject({ method: 'GET', url: '/api/call.mobile/home?effective_duration=30', headers: { token, version: '1.0.2' } });
const replayed = Object.fromEntries(Object.entries(home.headers).filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name)));

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ code: 1, msg: '', data: { stats: { calls: 0 } }, show: 1 }));
bare.get('/replay', (_request, reply) => {
  void reply.headers(replayed).send(home.body);
});
// Which kept reads read every time, for the column with keeping off: `/keeping?off=session,menus` (none: keep all).
bare.get<{ Querystring: { off?: string } }>('/keeping', async (request) => {
  keepNothingOf(service.db, (request.query.off ?? '').split(',').filter(Boolean));
  return { ok: true };
});
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

process.stdout.write(JSON.stringify({ serviceUrl, bareUrl, token }) + '\n');
process.on('SIGTERM', () => void Promise.all([service.close(), bare.close()]).then(() => process.exit(0)));
