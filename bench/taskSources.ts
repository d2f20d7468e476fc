// Numbers into tasks: a task made from 10,000 pasted numbers, and 100 members claiming pool numbers at once.
import { buildService } from '../service/src/app';
import { BENCH_PASSWORD, signedInDemo } from './demoService';

/**
 * Two benchmarks that check their results as well as time them. Each builds its own service, sends
 * requests to it in process, throws when the counts are not as expected, and closes it in the end.
 * Pastes go one after another, so each time stands for one request; claims go out together, so
 * their time covers the whole crowd, and the database is read afterwards to confirm what the
 * replies said.
 */
const NUMBERS = 10_000;
const RUNS = 5;

export async function benchTaskNumbers(): Promise<void> {
  const { app, token } = await signedInDemo();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Names and companies on every other line, and each run's own numbers, so every number is added.
      const text = Array.from({ length: NUMBERS }, (_, i) => {
        // Run 2, index 45 gives 13200000045. The run takes one digit, so more than ten runs would
        // make the numbers longer than eleven digits.
        const phone = `13${run}${String(i).padStart(8, '0')}`;
        return i % 2 ? `客户${i},公司${i % 97},${phone}` : phone;
      }).join('\n');
      // Starts after the text is built, so only the request is timed.
      const started = performance.now();
      const response = await app.inject({ method: 'POST', url: '/api/call.mobile/createTask', headers: { token }, payload: { title: `压测粘贴 ${run}`, text } });
      times.push(performance.now() - started);
      const reply = response.json() as { code: number; msg: string; data: { added: number } };
      // Fewer added numbers would mean the time belongs to a smaller task, so that fails the run.
      if (reply.code !== 1 || reply.data.added !== NUMBERS) throw new Error(`createTask: ${reply.msg || `added ${reply.data.added}`}`);
    }
    // Needs the numeric comparison, as the default sort compares text. Afterwards index 0 is the
    // fastest, 2 the median and 4 the slowest.
    times.sort((a, b) => a - b);
    console.log(`Task from pasted numbers (call.mobile/createTask, ${NUMBERS} numbers in one text, ${RUNS} runs, in process)`);
    console.log(`  median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms, fastest ${times[0]!.toFixed(0)} ms, slowest ${times[RUNS - 1]!.toFixed(0)} ms (all ${NUMBERS} added each time)\n`);
  } finally {
    await app.close();
  }
}

const CLAIMERS = 100;

/** 100 members claiming pool numbers at once: every one a different number, then all of them the same ten. */
export async function benchPoolClaims(): Promise<void> {
  const { createSession } = await import('../service/src/repositories/sessions');
  const { newSessionToken } = await import('../service/src/lib/tokens');
  const app = await buildService({ database: ':memory:', logger: false, demoPassword: BENCH_PASSWORD });
  try {
    const db = app.db;
    const now = Date.now();
    const team = await db.selectFrom('teams').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Has no condition, so it changes every team. Both rounds count on this limit not refusing a
    // claim.
    await db.updateTable('teams').set({ pool_daily_limit: 0 }).execute();
    const tokens: string[] = [];
    for (let i = 0; i < CLAIMERS; i++) {
      // Each claimer is a separate member of the one team, valid for 24 hours; index 7 gets
      // 13500000007. Sessions are created directly, without a login.
      const user = await db
        .insertInto('users')
        .values({ mobile: `1350000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `坐席${i}`, avatar: '', account_type: 'team', role: 'member', team_id: team.id, member_expire_at: now + 86_400_000, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { token, tokenHash } = newSessionToken();
      await createSession(db, user.id, tokenHash, 6, now);
      tokens.push(token);
    }
    // 110 numbers: 100 for the first round and ten that stay unclaimed for the second.
    const rows = Array.from({ length: CLAIMERS + 10 }, (_, i) => ({ phone: `134${String(i).padStart(8, '0')}`, claimed_by: null, claimed_at: null, created_at: now }));
    // The order of the returned ids doesn't matter, since the two rounds use separate parts of the
    // list.
    const ids = (await db.insertInto('pool_numbers').values(rows).returning('id').execute()).map((r) => r.id);
    const claim = (token: string, id: number) =>
      app.inject({ method: 'POST', url: '/api/call.mobile/claimNumber', headers: { token }, payload: { id, number_id: id } }).then((r) => (r.json() as { code: number }).code);

    console.log(`Pool claims (call.mobile/claimNumber, ${CLAIMERS} members at once, in process)`);
    // In the second round members 0, 10, up to 90 all want ids[100], so ten compete for each
    // number and exactly ten claims may succeed.
    for (const [label, pick, expected] of [
      ['each a different number', (i: number) => ids[i], CLAIMERS],
      ['all on the same ten', (i: number) => ids[CLAIMERS + (i % 10)], 10],
    ] as const) {
      const started = performance.now();
      // All requests are started before any reply is awaited, which makes the claims overlap.
      const codes = await Promise.all(tokens.map((t, i) => claim(t, pick(i)!)));
      const ms = performance.now() - started;
      const won = codes.filter((c) => c === 1).length;
      // Too many successes mean a number was given out twice, too few that a free one was refused.
      if (won !== expected) throw new Error(`pool claims ${label}: ${won} succeeded, ${expected} expected`);
      console.log(`  ${label.padEnd(24)} ${ms.toFixed(0).padStart(5)} ms (${won} claimed)`);
    }
    const taken = await db.selectFrom('task_items as i').innerJoin('tasks as t', 't.id', 'i.task_id').select('i.phone').where('t.source', '=', '号码公海').execute();
    // The set catches a phone found twice, the length a claim that left no item. The exact 110
    // also requires that no such task existed beforehand.
    if (new Set(taken.map((r) => r.phone)).size !== taken.length || taken.length !== CLAIMERS + 10) throw new Error('a pool number went into two tasks');
    console.log('');
  } finally {
    await app.close();
  }
}
