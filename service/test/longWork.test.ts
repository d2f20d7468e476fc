/*
 * Runs the report export against 3,000 call records to check that it neither blocks the event loop
 * nor runs ahead of a slow reader. manyCalls fills the database and builds the user, and the tests
 * pass both straight to writeExport with a stream of their own. One stream accepts data at once,
 * so pauses must come from the export itself; the other withholds its callbacks until told to go
 * on.
 */
import { Writable } from 'node:stream';
import { describe, expect } from 'vitest';
import { exportWindow, writeExport } from '../src/repositories/reportExport.js';
import type { SessionUser } from '../src/repositories/sessions.js';
import { test, type TestService } from './fixtures.js';

const CALLS = 3000;

async function manyCalls(service: TestService): Promise<SessionUser> {
  const db = service.app.db;
  const manager = await db.selectFrom('users').select(['id', 'team_id', 'mobile']).where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
  const at = service.clock.now;
  // Calls lie one second apart going back from the clock's now, so the oldest is 2,999 seconds
  // old, just under 50 minutes.
  const rows = Array.from({ length: CALLS }, (_, i) => ({
    user_id: manager.id, team_id: manager.team_id, phone: '13911110001', name: `客户${i}`, connected: i % 2, talk_seconds: i % 90,
    outcome: '有效沟通', tag: '', note: '备注'.repeat(20), remind_at: null, dial_at: at - i * 1000, created_at: at - i * 1000, updated_at: at,
  }));
  // SQLite limits the bound values of one statement; 500 rows of 13 columns keep each insert at
  // 6,500 instead of 39,000.
  for (let from = 0; from < rows.length; from += 500) await db.insertInto('call_records').values(rows.slice(from, from + 500)).execute();
  return { id: manager.id, teamId: manager.team_id, role: 'manager', accountType: 'team', mobile: manager.mobile, timeZone: 'Asia/Shanghai' };
}

/** How many turns of the event loop's timers other work got while `work` ran. */
async function turnsDuring(work: Promise<unknown>): Promise<number> {
  let running = true;
  let turns = 0;
  const tick = () => {
    if (!running) return;
    turns += 1;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  // The flag also drops when the work fails, so the timer chain ends and the error still reaches
  // the caller.
  await work.finally(() => (running = false));
  return turns;
}

describe('a long report export', () => {
  test('gives the service its turn between pages', async ({ service }) => {
    const user = await manyCalls(service);
    const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
    const turns = await turnsDuring(writeExport(service.app.db, user, exportWindow(service.clock.now, user.timeZone, { days: 1, start_date: '', end_date: '' }), sink));
    // A turn at least between every two of its pages of 250 calls.
    expect(turns).toBeGreaterThanOrEqual(CALLS / 250 - 1);
  });

  test('waits for a slow reader instead of holding the whole file', async ({ service }) => {
    const user = await manyCalls(service);
    const held: (() => void)[] = [];
    let written = 0;
    const reader = new Writable({
      highWaterMark: 16 * 1024,
      // Keeping done back leaves the chunk unfinished, so the stream buffers later writes and
      // reports itself full past 16 KiB. Only chunks handed over here are counted, not buffered
      // ones.
      write: (chunk: Buffer, _encoding, done) => {
        written += chunk.length;
        held.push(done);
      },
    });
    let finished = false;
    const work = writeExport(service.app.db, user, exportWindow(service.clock.now, user.timeZone, { days: 1, start_date: '', end_date: '' }), reader).then(() => (finished = true));
    // Fifty turns give the export time to run on if it ignored the stalled reader.
    for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false);
    const whileHeld = written;
    // Read on: the rest follows.
    const release = () => {
      // splice empties the list first, because calling done can hand over the next chunk at once
      // and push a new callback.
      for (const done of held.splice(0)) done();
      if (!finished) setImmediate(release);
    };
    release();
    await work;
    expect(written).toBeGreaterThan(whileHeld * 4);
  });
});
