// The 意向 and 提醒 customer views against the size of the team's customer list: each must read only what it shows.
import type { FastifyInstance } from 'fastify';
import { signedInDemo } from './demoService';
import type { Postgres } from './postgres';

/**
 * benchCustomerViews unpacks exactly two figures and prints them under the fixed labels 1,000 and
 * 100,000. A change here has to be carried into that printing, and a third size would be measured
 * but not shown.
 */
const SIZES = [1_000, 100_000];
const READS = 40;
const CHUNK = 1000;
const DAY = 86_400_000;

/** Customers of the demo team: one in 20 tagged 高意向, one in 50 with a reminder still to come from a call. */
async function seedCustomers(app: FastifyInstance, size: number, at: number): Promise<void> {
  const manager = await app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
  for (let from = 0; from < size; from += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, size - from) }, (_, j) => {
      const i = from + j;
      // Nine values a row make up to 9,000 bound values per insert, a number databases limit,
      // hence the chunks. The padded index keeps phones distinct: i = 42 gives 13500000042.
      return {
        team_id: manager.team_id, owner_id: manager.id, name: `客户${i}`, phone: `135${String(i).padStart(8, '0')}`, company: `公司${i % 97}`,
        tag: i % 20 === 0 ? '高意向' : '', status: '未联系', created_at: at, updated_at: at,
      };
    });
    const ids = await app.db.insertInto('customers').values(rows).returning('id').execute();
    // Picks by position in the returned ids. CHUNK is a multiple of 50, so a full chunk gives 20
    // reminders: 20 at size 1,000 and 2,000 at size 100,000.
    const reminded = ids.filter((_, j) => (from + j) % 50 === 0);
    if (reminded.length) {
      await app.db
        .insertInto('call_records')
        .values(reminded.map(({ id }, k) => ({
          user_id: manager.id, team_id: manager.team_id, customer_id: id, phone: '13500000000', name: '', dial_at: at, created_at: at, updated_at: at,
          remind_at: at + DAY + k * 60_000,
        })))
        .execute();
    }
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper
 * middle: 40 times give index 20, the 21st smallest.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function measure(database: { databaseUrl?: string; databaseSchema?: string }, size: number): Promise<{ intention: number; reminder: number }> {
  const { app, token } = await signedInDemo(database);
  try {
    await seedCustomers(app, size, Date.now());
    const view = async (tab: string) => {
      const times: number[] = [];
      // Runs READS + 1 = 41 requests; the first one warms up the view and is dropped before the
      // median.
      for (let i = 0; i <= READS; i += 1) {
        const started = performance.now();
        const reply = await app.inject({ url: `/api/call.mobile/customers?page_no=1&page_size=20&tab=${tab}`, headers: { token } });
        times.push(performance.now() - started);
        const lists = (reply.json() as { data: { lists: unknown[] } }).data.lists;
        // An empty page would be quick to answer and would pass for a good figure.
        if (lists.length === 0) throw new Error(`the ${tab} view came back empty`);
      }
      return median(times.slice(1));
    };
    return { intention: await view('intention'), reminder: await view('reminder') };
  } finally {
    await app.close();
  }
}

export async function benchCustomerViews(postgres: Postgres | null): Promise<void> {
  // Functions rather than values, so postgres.schema() is called again for each size instead of
  // once for both.
  const databases: [string, () => { databaseUrl?: string; databaseSchema?: string }][] = [['SQLite', () => ({})]];
  if (postgres) databases.push(['PostgreSQL', () => ({ databaseUrl: postgres.url, databaseSchema: postgres.schema() })]);
  console.log(`Customer views, first page of 20 (median ms of ${READS} in process; 1 in 20 customers 意向, 1 in 50 with a reminder)`);
  for (const [name, database] of databases) {
    const figures = [];
    for (const size of SIZES) figures.push(await measure(database(), size));
    const [small, large] = figures as [{ intention: number; reminder: number }, { intention: number; reminder: number }];
    for (const tab of ['intention', 'reminder'] as const) {
      console.log(`  ${`${name}, ${tab === 'intention' ? '意向' : '提醒'}`.padEnd(18)} ${small[tab].toFixed(2).padStart(7)} ms at 1,000, ${large[tab].toFixed(2).padStart(7)} ms at 100,000: ${(large[tab] / small[tab]).toFixed(2)}×`);
    }
  }
  console.log('');
}
