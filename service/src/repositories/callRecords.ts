import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { TaskItem } from '../db/taskItems.table.js';
import type { SessionUser } from './sessions.js';
import { countInterception, findBlacklisted } from './blacklist.js';
import { findRemovedItem } from './taskNumbers.js';
import { findCustomerByPhone } from './customers.js';
import { inAccount } from './scope.js';
import { normalizePhone } from '@dialwren/contract';

export const MEMBER_EXPIRED = '会员已过期，请开通会员后继续使用';
export const NOT_A_MEMBER = '开通会员后即可拨打电话';
export const BLOCKED = '该号码已在黑名单中，已拦截本次拨号';
export const NO_RECORD = '通话记录不存在';

export interface DialReport {
  recordId: number;
  taskItemId: number;
  customerId: number;
  name: string;
  /** Already normalised. */
  phone: string;
  /** The device's key for a dial reported late, or empty. */
  clientKey: string;
  /** When the call was placed (epoch ms, not after now): a late report is counted on its own day. */
  dialAt: number;
}

/** How far back a dial may be reported late. */
export const LATE_REPORT_MAX_MS = 7 * 24 * 60 * 60 * 1000;
export const TOO_LATE = '通话已超过7天，无法补报';

/**
 * How long a device's request keys are kept: far longer than any queue on a phone waits to resend (a dial older
 * than a week is refused anyway), so a resend within it is still recognised.
 */
export const REQUEST_KEY_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** Drops the dial report and follow-up keys past keeping. */
export async function sweepRequestKeys(db: Db, at: number): Promise<void> {
  const before = at - REQUEST_KEY_KEEP_MS;
  await db.deleteFrom('dial_report_keys').where('created_at', '<', before).execute();
  await db.deleteFrom('follow_up_keys').where('created_at', '<', before).execute();
}

function keptReport(db: Db, user: SessionUser, clientKey: string) {
  return db
    .selectFrom('dial_report_keys')
    .select('record_id')
    .where('user_id', '=', user.id)
    .where('client_key', '=', clientKey)
    .where('record_id', '>', 0)
    .executeTakeFirst();
}

async function ensureMember(db: Db, user: SessionUser, at: number): Promise<void> {
  const row = await db.selectFrom('users').select('member_expire_at').where('id', '=', user.id).executeTakeFirstOrThrow();
  if (row.member_expire_at === null) throw new ServiceError(NOT_A_MEMBER, { data: { member_expired: 1 } });
  if (row.member_expire_at <= at) throw new ServiceError(MEMBER_EXPIRED, { data: { member_expired: 1 } });
}

function findTaskItem(db: Db, user: SessionUser, taskItemId: number) {
  return db
    .selectFrom('task_items as i')
    .innerJoin('tasks as t', 't.id', 'i.task_id')
    .selectAll('i')
    .where('i.id', '=', taskItemId)
    .where(inAccount('t', user))
    .executeTakeFirst();
}

type ItemClaim = Pick<TaskItem, 'status' | 'assigned_to' | 'assigned_session' | 'assigned_at' | 'called_at'>;

/**
 * Why another session is working the number right now: it holds a live claim on it, or reported it within the claim
 * time-out (that phone is still on the call). Null when the caller's session may dial it.
 */
function busyElsewhere(item: ItemClaim, user: SessionUser, sessionId: number, cutoff: number): string | null {
  if (item.assigned_session === sessionId) return null;
  const held = item.status === 'assigned' && (item.assigned_at ?? 0) > cutoff;
  const reported = item.status === 'called' && (item.called_at ?? 0) > cutoff && item.assigned_to !== null;
  if (!held && !reported) return null;
  return item.assigned_to === user.id ? '该号码正在您的其他设备上拨打，请拨打下一位' : '该号码正由其他成员拨打，请拨打下一位';
}

/**
 * Registers a dial: refuses an expired membership and a blacklisted number, else creates (or refreshes) the call record.
 * A dial reported late keeps every check (membership as it was when the call was placed); its key, when the same report
 * comes again, answers the record the first one made.
 */
export async function reportDial(
  db: Db,
  user: SessionUser,
  sessionId: number,
  report: DialReport,
  at: number,
  claimTimeoutMs: number,
): Promise<number> {
  const dialAt = Math.min(report.dialAt || at, at);
  if (report.clientKey) {
    const kept = await keptReport(db, user, report.clientKey);
    if (kept) return kept.record_id;
  }
  if (dialAt < at - LATE_REPORT_MAX_MS) throw new ServiceError(TOO_LATE);
  await ensureMember(db, user, dialAt);
  const cutoff = at - claimTimeoutMs;

  const blocked = await findBlacklisted(db, user, report.phone);
  if (blocked) {
    await db.transaction().execute(async (trx) => {
      await countInterception(trx, blocked.id);
      const item = report.taskItemId > 0 ? await findTaskItem(trx, user, report.taskItemId) : undefined;
      // Skipped for good, so the next request for the task hands out the following number.
      if (item && item.status !== 'called' && !busyElsewhere(item, user, sessionId, cutoff)) {
        await trx.updateTable('task_items').set({ status: 'called', blocked: 1, called_at: dialAt }).where('id', '=', item.id).execute();
      }
    });
    throw new ServiceError(BLOCKED, { data: { blocked: 1 } });
  }

  return db.transaction().execute(async (trx) => {
    if (report.clientKey) {
      // Taken first: a copy of the same report arriving together waits here for this one to commit, then finds it.
      const taken = await trx
        .insertInto('dial_report_keys')
        .values({ user_id: user.id, client_key: report.clientKey, record_id: 0, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'client_key']).doNothing())
        .executeTakeFirst();
      if (taken.numInsertedOrUpdatedRows === 0n) {
        const kept = await keptReport(trx, user, report.clientKey);
        if (kept) return kept.record_id;
        throw new ServiceError('通话正在上报，请稍后重试');
      }
    }
    const recordId = await writeDial(trx, user, sessionId, report, dialAt, at, cutoff);
    if (report.clientKey) {
      await trx
        .updateTable('dial_report_keys')
        .set({ record_id: recordId })
        .where('user_id', '=', user.id)
        .where('client_key', '=', report.clientKey)
        .execute();
    }
    return recordId;
  });
}

async function writeDial(trx: Db, user: SessionUser, sessionId: number, report: DialReport, dialAt: number, at: number, cutoff: number): Promise<number> {
  if (report.recordId > 0) {
    const result = await trx
      .updateTable('call_records')
      .set({ dial_at: dialAt, phone: report.phone, name: report.name, updated_at: at })
      .where('id', '=', report.recordId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new ServiceError(NO_RECORD);
    return report.recordId;
  }

    let taskId: number | null = null;
    let taskItemId: number | null = null;
    const item = report.taskItemId > 0 ? await findTaskItem(trx, user, report.taskItemId) : undefined;
    // A number taken out of its task while this caller held it is dialled as a single call.
    if (report.taskItemId > 0 && !item && !(await findRemovedItem(trx, user, report.taskItemId))) throw new ServiceError('任务号码不存在');
    if (item) {
      if (normalizePhone(item.phone) !== report.phone) throw new ServiceError('号码与任务号码不符');
      const busy = busyElsewhere(item, user, sessionId, cutoff);
      if (busy) throw new ServiceError(busy);
      await trx
        .updateTable('task_items')
      .set({ status: 'called', assigned_to: user.id, assigned_session: sessionId, assigned_at: item.assigned_at ?? dialAt, called_at: dialAt })
        .where('id', '=', item.id)
        .execute();
      taskId = item.task_id;
      taskItemId = item.id;
    }
    let customerId: number | null;
    if (report.customerId > 0) {
      const customer = await trx.selectFrom('customers as c').select('c.id').where('c.id', '=', report.customerId).where(inAccount('c', user)).executeTakeFirst();
      if (!customer) throw new ServiceError('客户不存在');
      customerId = customer.id;
    } else {
      // A number dialled by hand, or a task number not linked yet, is the customer's whose number it is.
      customerId = item?.customer_id ?? (await findCustomerByPhone(trx, user, report.phone))?.id ?? null;
    }
    const row = await trx
      .insertInto('call_records')
      .values({
        user_id: user.id,
        team_id: user.teamId,
        task_id: taskId,
        task_item_id: taskItemId,
        customer_id: customerId,
        phone: report.phone,
        name: report.name,
      dial_at: dialAt,
        remind_at: null,
      // The day the call was placed counts it, even when the report came later.
      created_at: dialAt,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
}

export interface PostCall {
  recordId: number;
  taskItemId: number;
  connected: 0 | 1;
  outcome: string;
  note: string;
  /** Epoch ms, or null for no reminder. */
  remindAt: number | null;
  duration: number;
  tag: string;
  /** The salesperson picked the tag: it becomes the customer's tag (and status) too. */
  tagChosen: boolean;
  /** The device's key for this follow-up, or empty. */
  clientKey: string;
}

const CUSTOMER_STATUSES = new Set(['待跟进', '意向客户', '已联系']);

/** Stores the follow-up on the caller's own record; saving again updates the same record. */
export async function savePostCall(db: Db, user: SessionUser, input: PostCall, at: number): Promise<{ first: boolean }> {
  return db.transaction().execute(async (trx) => {
    const record = await trx
      .selectFrom('call_records')
      .select(['id', 'task_item_id', 'customer_id', 'saved_at'])
      .where('id', '=', input.recordId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!record) throw new ServiceError(NO_RECORD);
    if (input.taskItemId > 0 && record.task_item_id !== null && record.task_item_id !== input.taskItemId) {
      throw new ServiceError('任务号码与通话记录不符');
    }
    if (input.clientKey) {
      // A second request with the key waits here for the first to commit, then finds it taken.
      const kept = await trx
        .insertInto('follow_up_keys')
        .values({ user_id: user.id, client_key: input.clientKey, record_id: record.id, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'client_key']).doNothing())
        .executeTakeFirst();
      if (kept.numInsertedOrUpdatedRows === 0n) return { first: false };
    }
    await trx
      .updateTable('call_records')
      .set({
        connected: input.connected,
        talk_seconds: input.connected ? input.duration : 0,
        outcome: input.outcome,
        tag: input.tag,
        note: input.note,
        remind_at: input.remindAt,
        // A reminder saved again (a new time) is due again.
        reminded_at: null,
        saved_at: record.saved_at ?? at,
        updated_at: at,
      })
      .where('id', '=', record.id)
      .execute();
    if (record.task_item_id !== null) {
      // A number counts as connected when any of its calls was, so a later unanswered redial does not undo it.
      await trx
        .updateTable('task_items')
        .set({
          connected: sql<number>`case when exists (select 1 from call_records where task_item_id = ${record.task_item_id} and connected = 1) then 1 else 0 end`,
        })
        .where('id', '=', record.task_item_id)
        .execute();
    }
    if (record.customer_id !== null && input.tag && input.tagChosen) {
      await trx
        .updateTable('customers as c')
        .set({ tag: input.tag, ...(CUSTOMER_STATUSES.has(input.tag) ? { status: input.tag } : {}), updated_at: at })
        .where('c.id', '=', record.customer_id)
        .where(inAccount('c', user))
        .execute();
    }
    return { first: record.saved_at === null };
  });
}
