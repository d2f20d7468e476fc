// Home's worst latency while a large report export is being downloaded, against the same home requests without one.
import { request } from 'node:http';
import { signedInDemo } from './demoService';

/**
 * Calls are dated 20 s apart going back from now, so 95,000 of them span about 22 days and fit in
 * the 31 days the export asks for.
 */
const CALLS = 95_000;

function get(url: string, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { token } }, (res) => {
      // The body is dropped, but it has to be consumed: without this `end` would not fire and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Home asked again and again for `ms`, one request at a time; the worst and the median latency. */
async function probe(url: string, token: string, until: Promise<unknown>): Promise<{ max: number; median: number; count: number }> {
  // The flag flips when `until` is fulfilled. The callback cannot run before the first check of
  // the loop, so at least one request is timed, and one in flight at the end still counts.
  let done = false;
  void until.then(() => (done = true));
  const times: number[] = [];
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the export's callback sets done
  while (!done) {
    times.push(await get(url, token));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  times.sort((a, b) => a - b);
  return { max: times[times.length - 1] ?? NaN, median: times[Math.floor(times.length / 2)] ?? NaN, count: times.length };
}

export async function benchExportStall(): Promise<void> {
  const { app, token } = await signedInDemo();
  try {
    const manager = await app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
    const at = Date.now();
    for (let from = 0; from < CALLS; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, CALLS - from) }, (_, i) => ({
        user_id: manager.id, team_id: manager.team_id, phone: '13911110001', name: `客户${from + i}`, connected: (from + i) % 2,
        talk_seconds: (from + i) % 120, outcome: '有效沟通', tag: '意向客户', note: '客户询问价格，约定下周回访', remind_at: null,
        dial_at: at - (from + i) * 20_000, created_at: at - (from + i) * 20_000, updated_at: at,
      }));
      await app.db.insertInto('call_records').values(rows).execute();
    }
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const home = `${base}/api/call.mobile/home`;
    // The baseline: the same probe for 1.5 s with nothing else running.
    const idle = await probe(home, token, new Promise((resolve) => setTimeout(resolve, 1500)));
    const started = performance.now();
    // Started but not awaited, so the download runs while home is probed, and its promise tells
    // the probe when to stop. The service listens in this process, so server and probe share one
    // event loop.
    const exporting = get(`${base}/api/files/report-export?days=31`, token);
    const during = await probe(home, token, exporting);
    // Read after the probe has returned, so it can include the last home request and the 5 ms
    // pause after the export.
    const exportMs = performance.now() - started;
    console.log(`Home while a ${CALLS.toLocaleString('en')}-call report export downloads (SQLite, one request at a time)`);
    console.log(`  export took ${exportMs.toFixed(0)} ms; home answered ${during.count} times meanwhile`);
    console.log(`  home worst latency: ${during.max.toFixed(1)} ms during the export, ${idle.max.toFixed(1)} ms without (goal under 100 ms: ${during.max < 100 ? 'met' : 'NOT met'})`);
    console.log(`  home median latency: ${during.median.toFixed(1)} ms during, ${idle.median.toFixed(1)} ms without, ratio ${(during.median / idle.median).toFixed(2)}\n`);
  } finally {
    await app.close();
  }
}
