// Started by the load benchmark in its own process: the service on a SQLite file (as `npm start` runs it) with 10,000
// customers in the demo team. With BENCH_LOCK_MS, another connection to the file (another process, a maintenance
// script) holds its write lock that long, from 3 s after the start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';
import { signedInDemo } from './demoService';

const CUSTOMERS = 10_000;
const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-load-'));
const file = join(dataDir, 'dialwren.sqlite');
const { app: service, token } = await signedInDemo({ dataDir, database: file });

for (let at = 0; at < CUSTOMERS; at += 1000) {
  const lines = Array.from({ length: 1000 }, (_, j) => `客户${at + j},远航${(at + j) % 500}号公司,1${String(3_600_000_000 + (at + j) * 7919)}`);
  const reply = await service.inject({ method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token }, payload: { text_content: lines.join('\n') } });
  const data = reply.json() as { code: number; msg: string; data: { success: number } };
  if (data.code !== 1 || data.data.success !== 1000) throw new Error(`seeding customers: ${data.msg || data.data.success}`);
}
const first = await service.inject({ method: 'GET', url: '/api/call.mobile/customers?page_size=1', headers: { token } });
const customerId = (first.json() as { data: { lists: { id: number }[] } }).data.lists[0]!.id;

// The longest the event loop was held, so a stall of the service shows apart from a slow client.
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
const probe = Fastify({ logger: false });
probe.get('/loop', async () => ({ worst_ms: delay.max / 1e6 }));
const bareUrl = await probe.listen({ port: 0, host: '127.0.0.1' });
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });

const lockMs = Number(process.env.BENCH_LOCK_MS ?? 0);
if (lockMs > 0) {
  const other = new Sqlite(file);
  setTimeout(() => {
    other.exec('begin immediate');
    setTimeout(() => other.exec('commit'), lockMs);
  }, 3000);
}

process.stdout.write(JSON.stringify({ serviceUrl, bareUrl, token, customerId }) + '\n');
process.on('SIGTERM', () => void Promise.all([service.close(), probe.close()]).then(() => process.exit(0)));
