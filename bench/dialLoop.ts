// The dial loop under load: callers working one task through nextTask, reportEvent and savePostCall.
// The service runs in a child process (this file with --serve), so the callers do not share its event loop.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const LEVELS = [1, 10, 100];
const CALLS_PER_CALLER = 20;
const MAX_CALLS = 1500;
const DEADLINE_MS = 60_000;

interface Targets {
  url: string;
  tokens: string[];
  tasks: Record<number, number>;
}
interface Stored {
  records: number;
  saved: number;
  items: number;
  connected: number;
  counters: { total: number; called: number; connected: number };
}

async function serve(): Promise<void> {
  const { buildService } = await import('../service/src/app');
  const { createSession } = await import('../service/src/repositories/sessions');
  const { newSessionToken } = await import('../service/src/lib/tokens');
  const app = await buildService({ database: ':memory:', logger: false, demoPassword: 'bench-password-1' });
  const db = app.db;
  const now = Date.now();
  const team = await db.selectFrom('teams').select('id').executeTakeFirstOrThrow();
  const tokens: string[] = [];
  for (let i = 0; i < Math.max(...LEVELS); i++) {
    const user = await db
      .insertInto('users')
      .values({ mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `坐席${i}`, avatar: '', account_type: 'team', role: 'member', team_id: team.id, member_expire_at: now + 86_400_000, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token, tokenHash } = newSessionToken();
    await createSession(db, user.id, tokenHash, 6, now);
    tokens.push(token);
  }
  const tasks: Record<number, number> = {};
  for (const level of LEVELS) {
    const task = await db.insertInto('tasks').values({ team_id: team.id, owner_id: 1, name: `压测任务 ${level}`, status: '进行中', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const count = Math.min(Math.max(level * CALLS_PER_CALLER, 200), MAX_CALLS);
    const rows = Array.from({ length: count }, (_, i) => ({ task_id: task.id, phone: `135${String(level * 100_000 + i).padStart(8, '0')}`, name: `客户${i}`, company: '', created_at: now }));
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('task_items').values(rows.slice(i, i + 500)).execute();
    tasks[level] = task.id;
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(JSON.stringify({ url, tokens, tasks } satisfies Targets) + '\n');

  for await (const line of createInterface({ input: process.stdin })) {
    const taskId = Number(line);
    const records = await db.selectFrom('call_records').select(['task_item_id', 'saved_at', 'connected']).where('task_id', '=', taskId).execute();
    const items = await db.selectFrom('task_items').select(['status', 'connected', 'blocked']).where('task_id', '=', taskId).execute();
    const stored: Stored = {
      records: records.length,
      saved: records.filter((r) => r.saved_at !== null).length,
      items: new Set(records.map((r) => r.task_item_id)).size,
      connected: new Set(records.filter((r) => r.connected).map((r) => r.task_item_id)).size,
      counters: { total: items.length, called: items.filter((i) => i.status === 'called' && !i.blocked).length, connected: items.filter((i) => i.connected).length },
    };
    process.stdout.write(JSON.stringify(stored) + '\n');
  }
  await app.close();
}

async function call<T>(url: string, token: string, path: string, body?: object): Promise<T> {
  const response = await fetch(`${url}/api/call.mobile/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, version: '1.0.2', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

interface Item {
  id: number;
  phone: string;
  name: string;
}

/** One caller working the task until it has nothing left; answers the numbers it was handed. */
async function caller(url: string, token: string, taskId: number, deadline: number): Promise<number[]> {
  const handed: number[] = [];
  while (Date.now() < deadline) {
    const { item } = await call<{ item: Item | null }>(url, token, `nextTask?batch_id=${taskId}`);
    if (!item) break;
    handed.push(item.id);
    const { record_id } = await call<{ record_id: number }>(url, token, 'reportEvent', { event: 'dial', record_id: 0, task_item_id: item.id, customer_id: 0, name: item.name, phone: item.phone });
    const connected = item.id % 3 === 0 ? 0 : 1;
    await call(url, token, 'savePostCall', { record_id, task_item_id: item.id, customer_id: 0, connected, outcome: connected ? '有效沟通' : '无人接听', follow_up: '', follow_up_time: 0, duration: connected ? 42 : 0, tag: '待跟进' });
  }
  return handed;
}

export async function benchDialLoop(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const readLine = async () => {
      const { value, done } = await lines.next();
      if (done) throw new Error('dial loop service exited');
      return value as string;
    };
    const targets = JSON.parse(await readLine()) as Targets;
    console.log('Dial loop (nextTask, reportEvent, savePostCall per call; service in a separate process)');
    for (const level of LEVELS) {
      const taskId = targets.tasks[level];
      const started = performance.now();
      const deadline = Date.now() + DEADLINE_MS;
      const handed = (await Promise.all(targets.tokens.slice(0, level).map((t) => caller(targets.url, t, taskId, deadline)))).flat();
      const seconds = (performance.now() - started) / 1000;
      child.stdin!.write(`${taskId}\n`);
      const stored = JSON.parse(await readLine()) as Stored;
      const problems = [
        new Set(handed).size !== handed.length && 'a number was handed to two callers',
        (stored.records !== handed.length || stored.items !== handed.length) && `${handed.length} calls but ${stored.records} records`,
        stored.saved !== handed.length && `${stored.saved} of ${handed.length} saves stored`,
        (stored.counters.called !== stored.items || stored.counters.connected !== stored.connected) && 'task counters differ from the records',
      ].filter(Boolean);
      if (problems.length) throw new Error(`dial loop with ${level} callers: ${problems.join('; ')}`);
      console.log(`  ${String(level).padStart(3)} callers: ${(handed.length / seconds).toFixed(0).padStart(5)} calls/s (${handed.length} calls, counters match the records)`);
    }
    console.log('');
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
