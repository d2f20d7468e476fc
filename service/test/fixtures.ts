import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { test as base, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { SmsMessage } from '../src/accounts/sms.js';
import { buildService, type ServiceOptions } from '../src/app.js';
import { startSpeechServer, type SpeechServer } from './speechServer.js';

export const PASSWORD = 'demo-pass-2026';
export const MANAGER = '13800000000';
/** 15:00 on a fixed day in the demo team's zone (Asia/Shanghai), so "today" is the same whatever the host's zone. */
export const START = Date.UTC(2026, 11, 23, 7, 0, 0);

/** The demo wallets' opening entries: the team's balance and traffic, the personal account's balance. */
export const OPENING_LOGS = 3;

/** Each wallet's balance and traffic as the sums of its log; a wallet whose figures and log differ shows here. */
export async function ledgerMismatches(app: FastifyInstance): Promise<string[]> {
  const wallets = await app.db.selectFrom('wallets').select(['id', 'balance_cents', 'traffic_seconds']).execute();
  const sums = await app.db
    .selectFrom('wallet_logs')
    .select((eb) => ['wallet_id', eb.fn.sum<number>('amount_cents').as('cents'), eb.fn.sum<number>('seconds').as('seconds')])
    .groupBy('wallet_id')
    .execute();
  return wallets.flatMap((w) => {
    const sum = sums.find((s) => s.wallet_id === w.id);
    const cents = Number(sum?.cents ?? 0);
    const seconds = Number(sum?.seconds ?? 0);
    return cents === w.balance_cents && seconds === w.traffic_seconds ? [] : [`wallet ${w.id}: ${w.balance_cents} fen / ${w.traffic_seconds} s, log ${cents} / ${seconds}`];
  });
}

export interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
  show: number;
}

/** A service on an in-memory database with a clock the test moves and the SMS codes it sent. */
export interface TestService {
  app: FastifyInstance;
  /** A fresh folder for the uploads of this service, removed by `stop`. */
  dataDir: string;
  clock: { now: number };
  sms: SmsMessage[];
  /** The local speech server the service transcribes with, unless the test set `transcriber` itself. */
  speech: SpeechServer | null;
  call<T = Record<string, unknown>>(options: InjectOptions): Promise<Envelope<T>>;
  get<T = Record<string, unknown>>(url: string, token?: string): Promise<Envelope<T>>;
  post<T = Record<string, unknown>>(url: string, payload: unknown, token?: string): Promise<Envelope<T>>;
  login(account?: string, password?: string): Promise<string>;
  count(table: 'sessions' | 'join_applies' | 'sms_codes' | 'users' | 'call_records' | 'recordings' | 'blacklist' | 'wallet_logs' | 'transcriptions' | 'dial_report_keys' | 'follow_up_keys'): Promise<number>;
  stop(): Promise<void>;
}

// Making a schema costs far more than emptying one, so each test process keeps the schemas its services are done with.
const freeSchemas: string[] = [];

// Children before the tables they point at (they were made later), ids from 1 again: as good as a new schema.
const EMPTY_SCHEMA = sql`do $$
declare t record;
begin
  for t in select c.oid::regclass as name from pg_class c
    where c.relnamespace = current_schema()::regnamespace and c.relkind = 'r' and c.relname not like 'kysely\_%'
    order by c.oid desc loop
    execute 'delete from ' || t.name;
  end loop;
  perform setval(c.oid, 1, false) from pg_class c where c.relnamespace = current_schema()::regnamespace and c.relkind = 'S';
end $$`;

/**
 * Where a test service keeps its data: in-memory SQLite, or, when `DATABASE_URL` is set (the suite's PostgreSQL
 * run), a schema of that server that no other running service uses.
 */
export function testDatabase(): Pick<ServiceOptions, 'database' | 'databaseUrl' | 'databaseSchema'> {
  const url = process.env.DATABASE_URL;
  if (!url) return { database: ':memory:' };
  return { databaseUrl: url, databaseSchema: freeSchemas.pop() ?? `test_${randomBytes(6).toString('hex')}` };
}

type QueryStart = 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom';

/**
 * Makes every query the service starts on `table` fail, as a lost table would. Dropping the table instead would change
 * the schema under the other test processes reading the server's catalog, and leave the schema unfit for reuse.
 */
export function breakTable(app: FastifyInstance, table: string): void {
  const db = app.db as unknown as Record<QueryStart, (from: unknown) => unknown>;
  for (const start of ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom'] as const) {
    const real = db[start].bind(db);
    vi.spyOn(db, start).mockImplementation((from: unknown) => {
      if (from === table || (typeof from === 'string' && from.startsWith(`${table} `))) throw new Error(`no such table: ${table}`);
      return real(from);
    });
  }
}

/** Empties a test service's PostgreSQL schema for the next one; nothing to do for in-memory SQLite. */
export async function releaseTestDatabase(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  if (!options.databaseUrl || !options.databaseSchema) return;
  await EMPTY_SCHEMA.execute(app.db);
  freeSchemas.push(options.databaseSchema);
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = { now: START };
  const sms: SmsMessage[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-test-'));
  // `transcriber: undefined` given on purpose runs the service without an engine.
  const speech = 'transcriber' in options ? null : await startSpeechServer();
  const settings: ServiceOptions = {
    transcriber: speech ? { url: speech.url, timeoutMs: 2000 } : undefined,
    ...(options.database ? {} : testDatabase()),
    dataDir,
    demoPassword: PASSWORD,
    now: () => clock.now,
    smsGateway: (message) => void sms.push(message),
    // Jobs run when a test asks (`app.transcriptions.drain()`), not on a timer.
    transcriptionPollMs: 0,
    // Scheduled messages too (`app.sendScheduledMessages()`).
    messagePollMs: 0,
    ...options,
  };
  const app = await buildService(settings);
  const call = async <T>(o: InjectOptions) => (await app.inject(o)).json() as Envelope<T>;
  const service: TestService = {
    app,
    dataDir,
    clock,
    sms,
    speech,
    call,
    get: (url, token) => call({ method: 'GET', url: `/api/${url}`, headers: token ? { token } : {} }),
    post: (url, payload, token) =>
      call({ method: 'POST', url: `/api/${url}`, headers: token ? { token } : {}, payload: payload as InjectOptions['payload'] }),
    async login(account = MANAGER, password = PASSWORD) {
      const reply = await service.post<{ token: string }>('login/account', { scene: 1, terminal: 6, account, password });
      if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`);
      return reply.data.token;
    },
    async count(table) {
      const row = await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return row.n;
    },
    async stop() {
      await releaseTestDatabase(app, settings);
      await app.close();
      await speech?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Two instances on one database schema and one upload folder, as a load balancer's pool would be; closed after `run`. */
export async function withTwoInstances(extra: ServiceOptions, run: (first: FastifyInstance, second: FastifyInstance) => Promise<void>): Promise<void> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'dialwren-instances-'));
  const options: ServiceOptions = { ...testDatabase(), uploadDir, demoPassword: PASSWORD, now: () => START, transcriptionPollMs: 0, messagePollMs: 0, ...extra };
  const first = await buildService(options);
  const second = await buildService(options).catch(async (error: unknown) => {
    await first.close();
    throw error;
  });
  try {
    await run(first, second);
  } finally {
    await releaseTestDatabase(first, options);
    await Promise.all([first.close(), second.close()]);
    rmSync(uploadDir, { recursive: true, force: true });
  }
}


/**
 * Two instances as `withTwoInstances` gives them on PostgreSQL; on SQLite, which one process owns, one in-memory
 * instance stands for both, so a race test runs the same requests on either database.
 */
export async function withInstancePair(extra: ServiceOptions, run: (first: FastifyInstance, second: FastifyInstance) => Promise<void>): Promise<void> {
  if (process.env.DATABASE_URL) return withTwoInstances(extra, run);
  const app = await buildService({ database: ':memory:', demoPassword: PASSWORD, now: () => START, transcriptionPollMs: 0, messagePollMs: 0, ...extra });
  try {
    await run(app, app);
  } finally {
    await app.close();
  }
}

export const test = base.extend<{ service: TestService; token: string }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  /** A session of the demo manager. */
  token: async ({ service }, use) => {
    await use(await service.login());
  },
});
