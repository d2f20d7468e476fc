// A mixed load on the service over a SQLite file with 10,000 customers: the lists a salesperson opens and the writes
// of the dial loop, together. A stall shows as a max latency far above p99, so both are printed, with the longest
// hold of the service's event loop.
import autocannon from 'autocannon';
import { withTargets, type Targets } from './service';

/**
 * The length of the plain run in seconds, 20 unless BENCH_LOAD_SECONDS says otherwise; the run
 * with the lock uses at most 15 of them.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const CONNECTIONS = 50;

interface Figures {
  rps: number;
  p99: number;
  max: number;
  loopMs: number;
  failed: number;
}

/**
 * Each call goes through withTargets with loadTargets.ts and hands over the lock time as
 * BENCH_LOCK_MS, 0 for the plain run.
 */
function load(lockMs: number, seconds: number): Promise<Figures> {
  return withTargets(
    'loadTargets.ts',
    async (targets) => {
      const { serviceUrl, bareUrl, token, customerId } = targets as Targets & { customerId: number };
      // Shared by both kinds of write, so the phones have gaps but do not repeat until the counter
      // passes 100,000,000.
      let dial = 0;
      const result = await autocannon({
        url: serviceUrl,
        connections: CONNECTIONS,
        duration: seconds,
        headers: { token, version: '1.0.2', 'content-type': 'application/json' },
        requests: [
          { method: 'GET', path: '/api/call.mobile/customers?page_no=1&page_size=20' },
          { method: 'GET', path: `/api/call.mobile/customers?page_no=1&page_size=20&keyword=${encodeURIComponent('远航42')}` },
          { method: 'GET', path: `/api/call.mobile/customerDetail?id=${customerId}` },
          { method: 'GET', path: '/api/call.mobile/home?effective_duration=30' },
          { method: 'GET', path: '/api/call.mobile/records?page_no=1&page_size=20' },
          {
            method: 'POST',
            path: '/api/call.mobile/reportEvent',
            // Builds a new body for each request. The remainder keeps eight digits after 139: a
            // count of 7 gives 13900000007.
            setupRequest: (request) => ({ ...request, body: JSON.stringify({ phone: `139${String(dial++ % 100_000_000).padStart(8, '0')}` }) }),
          },
          {
            method: 'POST',
            path: '/api/call.mobile/customerEdit',
            // The counter makes each note different, so every edit has a new value to write.
            setupRequest: (request) => ({ ...request, body: JSON.stringify({ id: customerId, note: `跟进 ${dial++}` }) }),
          },
        ],
      });
      // Asked once the load has ended, so that the worst hold can cover the whole of it.
      const loop = (await (await fetch(`${bareUrl}/loop`)).json()) as { worst_ms: number };
      // `failed` adds requests that got no proper reply to replies with a status outside 2xx.
      return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, loopMs: loop.worst_ms, failed: result.errors + result.non2xx };
    },
    { BENCH_LOCK_MS: String(lockMs) },
  );
}

export async function benchLoad(): Promise<void> {
  const LOCK_MS = 5000;
  // The awaits inside the array run in order, so the second load starts only after the first has
  // finished. With the default of 20 s the second lasts 15 s; with BENCH_LOAD_SECONDS=5 both last
  // 5 s.
  const runs: [string, Figures][] = [
    ['mixed load', await load(0, SECONDS)],
    [`with a ${LOCK_MS / 1000} s write lock held elsewhere`, await load(LOCK_MS, Math.min(SECONDS, 15))],
  ];
  console.log(`Mixed load (lists, search, detail, home, records, dial and edit writes; 10,000 customers on a SQLite file, ${CONNECTIONS} connections)`);
  for (const [label, f] of runs) {
    console.log(
      `  ${label.padEnd(36)} ${f.rps.toFixed(0).padStart(6)} req/s, p99 ${String(f.p99).padStart(4)} ms, max ${String(f.max).padStart(5)} ms, ` +
        `longest event-loop hold ${f.loopMs.toFixed(0)} ms${f.failed ? `, ${f.failed} failed` : ''}`,
    );
  }
  console.log('  (another process holding the write lock of the file makes writes wait; reads and the event loop carry on)\n');
}
