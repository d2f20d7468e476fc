import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import Sqlite from 'better-sqlite3';
import { expect, test } from 'vitest';
import { buildService } from '../src/app.js';
import { PASSWORD } from './fixtures.js';

test('on a SQLite file the log is copied back by the worker, not inside a request', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-wal-'));
  const file = join(dataDir, 'dialwren.sqlite');
  const app = await buildService({ dataDir, demoPassword: PASSWORD, transcriber: undefined });
  try {
    const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(app.db);
    expect(setting.rows[0]!.wal_autocheckpoint).toBe(0);
    // Far more than SQLite's own threshold of 1,000 pages: it would have checkpointed inside one of these commits.
    const notes = Array.from({ length: 2000 }, (_, i) => ({ user_id: 1, content: `${i} ${'x'.repeat(4000)}`, contact: '', created_at: i }));
    for (let i = 0; i < notes.length; i += 100) await app.db.insertInto('feedback').values(notes.slice(i, i + 100)).execute();
    const before = statSync(file).size;
    await expect.poll(() => statSync(file).size, { timeout: 5000, interval: 100 }).toBeGreaterThan(before + 4 * 1024 * 1024);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a write waiting for a lock another process holds leaves the service answering, and goes through once it is free', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-busy-'));
  const app = await buildService({ dataDir, demoPassword: PASSWORD, transcriber: undefined });
  const other = new Sqlite(join(dataDir, 'dialwren.sqlite'));
  try {
    const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { scene: 1, terminal: 6, account: '13800000000', password: PASSWORD } });
    const token = (login.json() as { data: { token: string } }).data.token;
    other.exec('begin immediate');
    const write = app.inject({ method: 'POST', url: '/api/call.mobile/submitFeedback', headers: { token }, payload: { content: '等锁时提交的意见' } });
    const started = Date.now();
    const read = (await app.inject({ method: 'GET', url: '/api/index/config' })).json() as { code: number };
    expect({ code: read.code, fast: Date.now() - started < 1000 }).toEqual({ code: 1, fast: true });
    setTimeout(() => other.exec('commit'), 300);
    expect(((await write).json() as { code: number }).code).toBe(1);
    expect(await app.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: '等锁时提交的意见' }]);
  } finally {
    other.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
