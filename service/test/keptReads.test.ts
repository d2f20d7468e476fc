import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteChangeClock, type SqliteChangeClock } from '../src/db/changeClock.js';
import { keptUntilChanged, useChangeClock } from '../src/db/kept.js';
import { postgresChangeClock } from '../src/db/postgresChangeClock.js';
import { ServiceClient } from '../src/db/postgresClient.js';
import { withStatementCache } from '../src/lib/statementCache.js';
import { MANAGER, START, startService, test, type TestService } from './fixtures.js';

const nextTurn = () => new Promise((settle) => setImmediate(settle));

describe('change clock', () => {
  let dir: string;
  let sqlite: SQLite.Database;
  let clock: SqliteChangeClock;
  let run: (sql: string, ...values: unknown[]) => void;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dialwren-clock-'));
    sqlite = new SQLite(join(dir, 'clock.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.exec(`create table teams (id integer primary key, name text);
      create table users (id integer primary key, team_id integer references teams (id) on delete cascade, name text);
      create table notes (id integer primary key, team_id integer references teams (id), text text);
      insert into teams values (1, 'a'); insert into users values (1, 1, 'u'); insert into notes values (1, 1, 'n');`);
    clock = sqliteChangeClock(sqlite);
    // Statements run as the service runs them: prepared through the cache that tells the clock.
    const statements = withStatementCache(sqlite, { beforeRun: clock.noteStatement });
    run = (sql, ...values) => {
      const statement = statements.prepare(sql) as SQLite.Statement;
      if (statement.reader) statement.all(...values);
      else statement.run(...values);
    };
  });
  afterEach(() => {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { what: 'a read', sql: 'select * from users', moved: [] },
    { what: 'an insert', sql: `insert into "notes" ("team_id", "text") values (1, 'x')`, moved: ['notes'] },
    { what: 'an update', sql: `update "users" set "name" = 'v' where "id" = 1`, moved: ['users'] },
    { what: 'a delete', sql: `delete from "notes" where "id" = 1`, moved: ['notes'] },
    { what: 'an insert with returning', sql: `insert into notes (team_id, text) values (1, 'y') returning id`, moved: ['notes'] },
    { what: 'a delete that cascades', sql: 'delete from teams where id = 1', moved: ['teams', 'users'] },
    { what: 'a schema change', sql: 'create table extra (id integer primary key)', moved: ['teams', 'users', 'notes'] },
  ])('$what moves the stamps of $moved only', ({ sql, moved }) => {
    const tables = ['teams', 'users', 'notes'];
    const before = tables.map((table) => clock.stamp([table]));
    // Deleting the team needs its notes gone first (they only refer to it).
    if (sql.startsWith('delete from teams')) sqlite.prepare('delete from notes').run();
    run(sql);
    const after = tables.map((table) => clock.stamp([table]));
    expect(tables.filter((_, i) => after[i] !== before[i])).toEqual(moved);
  });

  it('counts what a trigger writes as a change of the tables it writes', () => {
    run('create trigger users_noted after insert on users begin update notes set text = text where team_id = new.team_id; end');
    const before = clock.stamp(['notes']);
    run(`insert into "users" ("team_id", "name") values (1, 'w')`);
    expect(clock.stamp(['notes'])).not.toBe(before);
  });

  it('tells nothing inside a transaction, and the writes in it count after', () => {
    const before = clock.stamp(['users']);
    run('begin');
    run(`update users set name = 'w'`);
    expect(clock.stamp(['users'])).toBeUndefined();
    run('rollback');
    expect(clock.stamp(['users'])).not.toBe(before);
  });

  it("sees another connection's commit to the same file by the next turn", async () => {
    const before = clock.stamp(['users']);
    const other = new SQLite(join(dir, 'clock.sqlite'));
    other.prepare(`update notes set text = 'elsewhere'`).run();
    other.close();
    await nextTurn();
    expect(clock.stamp(['users'])).not.toBe(before);
  });
});

describe('kept sessions and figures', () => {
  test('the home figures count a call record the moment it is written, and repeat replies are the same bytes', async ({ service, token }) => {
    const home = () => service.app.inject({ url: '/api/call.mobile/home', headers: { token } });
    const first = await home();
    expect((await home()).body).toBe(first.body);
    const manager = await service.app.db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
    await service.app.db
      .insertInto('call_records')
      .values({ user_id: manager.id, team_id: manager.team_id, phone: '13911110002', name: '', connected: 0, talk_seconds: 0, dial_at: START, created_at: START, updated_at: START })
      .execute();
    expect((await home()).json().data.stats.calls).toBe(first.json().data.stats.calls + 1);
  });

  test('a kept session ends at once however it ends', async ({ service }) => {
    const db = service.app.db;
    const signedIn = async (token: string) => (await service.get('user/info', token)).code === 1;
    const manager = await db.selectFrom('users').select('id').where('mobile', '=', MANAGER).executeTakeFirstOrThrow();

    const out = await service.login();
    expect(await signedIn(out)).toBe(true);
    await service.post('login/logout', {}, out);
    expect(await signedIn(out)).toBe(false);

    // A cancellation falling due ends it with no write at all, as does the idle limit.
    const due = await service.login();
    expect(await signedIn(due)).toBe(true);
    await db.insertInto('account_cancellations').values({ user_id: manager.id, requested_at: START, close_at: START + 60_000, withdrawn_at: null, closed_at: null }).execute();
    expect(await signedIn(due)).toBe(true);
    service.clock.now = START + 60_000;
    expect(await signedIn(due)).toBe(false);
    await db.deleteFrom('account_cancellations').execute();
    expect(await signedIn(due)).toBe(true);
    service.clock.now += 31 * 24 * 60 * 60_000;
    expect(await signedIn(due)).toBe(false);

    const closed = await service.login();
    expect(await signedIn(closed)).toBe(true);
    await db.updateTable('users').set({ closed_at: service.clock.now }).where('id', '=', manager.id).execute();
    expect(await signedIn(closed)).toBe(false);
  });

  test('a manager made a member loses the team view at once', async ({ service, token }) => {
    const teamRecords = async () => (await service.get('call.mobile/records?scope=team', token)).code;
    expect(await teamRecords()).toBe(1);
    await service.app.db.updateTable('users').set({ role: 'member' }).where('mobile', '=', MANAGER).execute();
    expect(await teamRecords()).toBe(0);
  });
});

describe('a kept session on a file another process writes', () => {
  let file: string;
  let service: TestService;
  beforeEach(async () => {
    file = join(mkdtempSync(join(tmpdir(), 'dialwren-file-')), 'dialwren.sqlite');
    service = await startService({ database: file });
  });
  afterEach(async () => {
    await service.stop();
    rmSync(join(file, '..'), { recursive: true, force: true });
  });

  it('is refused once that process revokes it', async () => {
    const token = await service.login();
    expect((await service.get('user/info', token)).code).toBe(1);
    const other = new SQLite(file);
    other.prepare('update sessions set revoked_at = ?').run(START);
    other.close();
    await nextTurn();
    expect((await service.get('user/info', token)).code).toBe(-1);
  });
});

describe('a request that writes and then reads', () => {
  test('sees its own write in a kept read at once, made alone or in a transaction', async ({ service }) => {
    const db = service.app.db;
    let reads = 0;
    const count = keptUntilChanged({ name: 'records', tables: ['call_records'], max: 1, keyOf: () => '' }, async (on: typeof db) => {
      reads += 1;
      const row = await on.selectFrom('call_records').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return { n: Number(row.n) };
    });
    const manager = await db.selectFrom('users').select(['id', 'team_id']).where('mobile', '=', MANAGER).executeTakeFirstOrThrow();
    const record = { user_id: manager.id, team_id: manager.team_id, phone: '13911110003', name: '', connected: 0, talk_seconds: 0, dial_at: START, created_at: START, updated_at: START };
    // A write is known to the clock when it commits, so the next kept read reads again.
    const before = (await count(db)).n;
    expect((await count(db)).n).toBe(before);
    expect(reads).toBe(1);
    await db.insertInto('call_records').values(record).execute();
    expect((await count(db)).n).toBe(before + 1);
    await db.transaction().execute((trx) => trx.insertInto('call_records').values(record).execute());
    expect((await count(db)).n).toBe(before + 2);
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('call_records').values(record).execute();
        throw new Error('given up');
      })
      .catch(() => undefined);
    expect((await count(db)).n).toBe(before + 2);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('kept reads on PostgreSQL', () => {
  const clientOf = async (service: TestService) => {
    const { schema } = (await sql<{ schema: string }>`select current_schema() as schema`.execute(service.app.db)).rows[0]!;
    return { connectionString: process.env.DATABASE_URL, options: `-c search_path=${schema}` };
  };

  test("a connection tells of its writes when they commit, and before its caller goes on", async ({ service }) => {
    const seen: (string[] | null)[] = [];
    const client = new ServiceClient({ ...(await clientOf(service)), committed: (tables) => void seen.push(tables && [...tables]) });
    await client.connect();
    try {
      await client.query('create temp table notes (id int)');
      expect(seen).toEqual([null]);
      const noted = await client.query('insert into notes values (1)').then(() => seen.at(-1));
      expect(noted).toEqual(['notes']);
      await client.query('select * from notes');
      await client.query('begin');
      await client.query('insert into "notes" values (2)');
      await client.query('update notes set id = 3');
      expect(seen).toHaveLength(2);
      await client.query('commit');
      expect(seen.at(-1)).toEqual(['notes']);
      await client.query('begin');
      await client.query('delete from notes');
      await client.query('rollback');
      expect(seen).toHaveLength(3);
    } finally {
      await client.end();
    }
  });

  test('callers that go on from a proof share it; one after another event waits for a new one', async ({ service }) => {
    const config = await clientOf(service);
    const listeners: pg.Client[] = [];
    const clock = await postgresChangeClock({ connect: () => listeners[listeners.push(new pg.Client(config)) - 1]!, maxAgeMs: 10_000 });
    try {
      const proofs = vi.spyOn(listeners[0]!, 'query');
      await Promise.all([clock.settle(), clock.settle()]);
      expect(proofs).toHaveBeenCalledTimes(1);
      // As a request's second kept read, before anything else has been handled.
      await clock.settle();
      expect(proofs).toHaveBeenCalledTimes(1);
      await new Promise((turn) => setImmediate(turn));
      await clock.settle();
      expect(proofs).toHaveBeenCalledTimes(2);
    } finally {
      await clock.close();
    }
  });

  test('what is kept is read again once the safety time has passed, though no notice came', async ({ service }) => {
    const config = await clientOf(service);
    let at = 0;
    const clock = await postgresChangeClock({ connect: () => new pg.Client(config), maxAgeMs: 10_000, now: () => at });
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const db = {} as Kysely<any>;
      useChangeClock(db, clock);
      let reads = 0;
      const kept = keptUntilChanged({ name: 'sessions', tables: ['sessions'], max: 1, keyOf: () => '' }, async () => ({ read: (reads += 1) }));
      await kept(db);
      at = 9_999;
      await kept(db);
      expect(reads).toBe(1);
      at = 10_000;
      await kept(db);
      expect(reads).toBe(2);
      // A table without the announcing trigger is never kept.
      expect(clock.stamp(['customers'])).toBeUndefined();
    } finally {
      await clock.close();
    }
  });
});
