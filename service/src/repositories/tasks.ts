import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { NOT_COUNTED, type FoundTask, type Task as TaskReply, type TaskItem, type TaskSummary } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { Task } from '../db/tasks.table.js';
import { claimLock, containsText, dialectOf, holdName } from '../db/dialect.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

export const TASK_DONE = '已完成';
export const TASK_ENDED = '已结束';
/** A new task, until its first number is dialled. */
export const TASK_WAITING = '待执行';
export const TASK_RUNNING = '进行中';
export const NO_TASK = '任务不存在';
/** The source of the task a user's pool claims go into. */
export const POOL_SOURCE = '号码公海';

export interface TaskCounters {
  total: number;
  called: number;
  connected: number;
  blocked: number;
  /** Numbers still to hand out or being dialled. */
  open: number;
}


/**
 * A task whose numbers have all been dialled or skipped reads as done, whatever it was set to; a waiting one runs
 * from its first dial.
 */
export function taskStatus(stored: string, counters: TaskCounters): string {
  if (stored === TASK_ENDED) return stored;
  if (counters.total > 0 && counters.open === 0) return TASK_DONE;
  if (stored === TASK_WAITING && counters.open < counters.total) return TASK_RUNNING;
  return stored;
}

// Kept on the task's row by the database as its numbers change.
const COUNTER_COLUMNS = ['items_total', 'items_called', 'items_connected', 'items_blocked', 'items_open'] as const;

type CounterColumns = Pick<Task, (typeof COUNTER_COLUMNS)[number]>;

function countersOf(row: CounterColumns): TaskCounters {
  return { total: row.items_total, called: row.items_called, connected: row.items_connected, blocked: row.items_blocked, open: row.items_open };
}

export function toReply(task: Task, counters: TaskCounters): TaskReply {
  return {
    id: task.id,
    title: task.name,
    source: task.source,
    create_time: Math.floor(task.created_at / 1000),
    status: taskStatus(task.status, counters),
    total: counters.total,
    called: counters.called,
    connected: counters.connected,
    blocked: counters.blocked,
  };
}

/**
 * The tasks of the caller's account the caller may see: all of them, except that a member sees only the pool task
 * of their own claims; a manager sees the team's.
 */
export function visibleTask(alias: string, user: SessionUser): RawBuilder<SqlBool> {
  const account = inAccount(alias, user);
  if (user.role === 'manager') return account;
  return sql<SqlBool>`(${account} and (${sql.ref(`${alias}.source`)} <> ${POOL_SOURCE} or ${sql.ref(`${alias}.owner_id`)} = ${user.id}))`;
}

// Down the (team_id | owner_id, created_at, id) indexes.
const TASKS: KeysetList = { name: 'tasks', columns: ['t.created_at', 't.id'] };

type TaskPage<T> = { lists: T[]; count: number; next_cursor: string };

/** A page of the caller's account's tasks, newest first; with a keyword, those whose name holds it. */
export async function searchTasks(db: Db, user: SessionUser, keys: PageKeys, keyword = ''): Promise<TaskPage<FoundTask>> {
  // Not like: the keyword is matched as typed, "%" and "_" included.
  const named = keyword ? containsText(db, sql.ref('t.name'), keyword) : sql<SqlBool>`1 = 1`;
  const start = pageStart(TASKS, keys);
  const [rows, count] = await Promise.all([
    db
      .selectFrom('tasks as t')
      .innerJoin('users as u', 'u.id', 't.owner_id')
      .selectAll('t')
      .select('u.nickname as operator')
      .where(visibleTask('t', user))
      .where(named)
      .where(start.after ?? sql<SqlBool>`1 = 1`)
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(start.limit)
      .offset(start.offset)
      .execute(),
    start.byCursor
      ? { n: NOT_COUNTED }
      : db.selectFrom('tasks as t').select((eb) => eb.fn.countAll<number>().as('n')).where(visibleTask('t', user)).where(named).executeTakeFirstOrThrow(),
  ]);
  const { rows: tasks, nextCursor } = pageEnd(TASKS, rows, keys.page_size, (t) => [t.created_at, t.id]);
  return {
    lists: tasks.map((t) => ({ ...toReply(t, countersOf(t)), operator: t.operator })),
    count: Number(count.n),
    next_cursor: nextCursor,
  };
}

export async function listTasks(db: Db, user: SessionUser, keys: PageKeys): Promise<TaskPage<TaskReply>> {
  const page = await searchTasks(db, user, keys);
  return { ...page, lists: page.lists.map(({ operator: _operator, ...task }) => task) };
}

export function findTask(db: Db, user: SessionUser, taskId: number): Promise<Task | undefined> {
  return db.selectFrom('tasks as t').selectAll('t').where('t.id', '=', taskId).where(visibleTask('t', user)).executeTakeFirst();
}

/** The caller may change a task (its numbers, or delete it): its owner, or a manager of its team. */
export function canEdit(user: SessionUser, task: Pick<Task, 'owner_id' | 'team_id'>): boolean {
  return task.owner_id === user.id || (user.role === 'manager' && task.team_id !== null && task.team_id === user.teamId);
}

/** The caller's account's task that the caller may change; refuses one of another account and one it may only see. */
export async function findEditableTask(db: Db, user: SessionUser, taskId: number): Promise<Task> {
  const task = await findTask(db, user, taskId);
  if (!task) throw new ServiceError(NO_TASK);
  if (!canEdit(user, task)) throw new ServiceError('只有任务创建人或团队管理员可以修改该任务');
  return task;
}

/**
 * The caller's own open task of a source (the lead or pool task the numbers a user takes go into), made when there
 * is none.
 */
export async function openTaskOf(db: Db, user: SessionUser, name: string, source: string, at: number): Promise<{ id: number }> {
  const open = await db
    .selectFrom('tasks as t')
    .select('t.id')
    .where(inAccount('t', user))
    .where('t.owner_id', '=', user.id)
    .where('t.source', '=', source)
    .where('t.name', '=', name)
    .where('t.status', '!=', TASK_ENDED)
    .orderBy('t.id', 'desc')
    .executeTakeFirst();
  if (open) return open;
  return db
    .insertInto('tasks')
    .values({ team_id: user.teamId, owner_id: user.id, name, source, status: TASK_WAITING, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** The task with its counters as they are now: `task` may have been read before its numbers changed. */
export async function taskWithCounters(db: Db, task: Task): Promise<TaskReply & Pick<TaskSummary, 'open'>> {
  const row = await db.selectFrom('tasks').select(COUNTER_COLUMNS).where('id', '=', task.id).executeTakeFirst();
  const counters = row ? countersOf(row) : countersOf({ items_total: 0, items_called: 0, items_connected: 0, items_blocked: 0, items_open: 0 });
  return { ...toReply(task, counters), open: counters.open };
}

/** The lowest number of a task that is waiting, and the lowest whose claim ran out: each one step down an index. */
async function openItems(trx: Db, taskId: number, cutoff: number, wait: boolean): Promise<number[]> {
  const waiting = claimLock(trx, trx.selectFrom('task_items').select('id').where('task_id', '=', taskId).where('status', '=', 'pending').orderBy('id').limit(1), wait);
  const lapsed = claimLock(
    trx,
    trx.selectFrom('task_items').select('id').where('task_id', '=', taskId).where('status', '=', 'assigned').where('assigned_at', '<=', cutoff).orderBy('id').limit(1),
    wait,
  );
  const [first, second] = await Promise.all([waiting.executeTakeFirst(), lapsed.executeTakeFirst()]);
  return [first?.id, second?.id].filter((id): id is number => id !== undefined);
}

// On PostgreSQL a pick can come back empty while other claims hold the open rows or just changed them: it is tried
// again, the last time waiting for those claims to end.
const CLAIM_TRIES = 3;

/**
 * Hands the caller's session the next number of a task: the lowest one that is waiting, or whose claim by anyone ran
 * out. A number this session already held and did not report goes back first, so asking again never strands one;
 * a number held by another session, of another member or of the same account on another phone, stays with it.
 * The claim touches the one row it picks, locked (another instance's claim passes over it) and updated guarded by
 * the status it read, so two sessions never get the same number; SQLite runs it as its one writer.
 */
export async function claimNextItem(
  db: Db,
  user: SessionUser,
  sessionId: number,
  taskId: number,
  at: number,
  timeoutMs: number,
): Promise<TaskItem | null> {
  const cutoff = at - timeoutMs;
  return db.transaction().execute(async (trx) => {
    // One claim of a session at a time, so two quick asks from one phone never leave it holding two numbers.
    await holdName(trx, `claims:${sessionId}`);
    await trx
      .updateTable('task_items')
      .set({ status: 'pending', assigned_to: null, assigned_at: null, assigned_session: null })
      .where('task_id', '=', taskId)
      .where('status', '=', 'assigned')
      .where('assigned_session', '=', sessionId)
      .execute();
    for (let attempt = 0; attempt < CLAIM_TRIES; attempt += 1) {
      const ids = await openItems(trx, taskId, cutoff, attempt === CLAIM_TRIES - 1);
      if (ids.length === 0) {
        if (dialectOf(trx) === 'sqlite') return null;
        continue;
      }
      const row = await trx
        .updateTable('task_items')
        .set({ status: 'assigned', assigned_to: user.id, assigned_at: at, assigned_session: sessionId })
        .where('id', '=', Math.min(...ids))
        .where((w) => w.or([w('status', '=', 'pending'), w.and([w('status', '=', 'assigned'), w('assigned_at', '<=', cutoff)])]))
        .returning(['id', 'task_id', 'phone', 'customer_id', 'name', 'company'])
        .executeTakeFirst();
      if (row) return { ...row, customer_id: row.customer_id ?? 0 };
    }
    return null;
  });
}
