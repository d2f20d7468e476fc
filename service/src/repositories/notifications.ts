import type { Notification } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import type { SessionUser } from './sessions.js';
import { zonedMinute } from '../lib/zonedTime.js';
import type { NotificationType } from '../db/notifications.table.js';


/** Messages addressed to the user, or to the whole of the user's team. */
function visibleTo(db: Db, user: SessionUser) {
  return db.selectFrom('notifications as n').where((eb) =>
    user.teamId === null
      ? eb('n.user_id', '=', user.id)
      : eb.or([eb('n.user_id', '=', user.id), eb.and([eb('n.user_id', 'is', null), eb('n.team_id', '=', user.teamId)])]),
  );
}

export async function listNotifications(
  db: Db,
  user: SessionUser,
  pageNo: number,
  pageSize: number,
): Promise<{ lists: Notification[]; total: number }> {
  const [rows, count] = await Promise.all([
    visibleTo(db, user)
      .leftJoin('notification_reads as r', (join) => join.onRef('r.notification_id', '=', 'n.id').on('r.user_id', '=', user.id))
      .select(['n.id', 'n.title', 'n.content', 'n.type', 'n.biz_id', 'n.created_at', 'r.read_at'])
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    visibleTo(db, user).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: count.total,
    lists: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      type: r.type,
      biz_id: r.biz_id,
      read_status: r.read_at === null ? 0 : 1,
      created_at: zonedMinute(r.created_at, user.timeZone),
      time: zonedMinute(r.created_at, user.timeZone),
    })),
  };
}

/** Marks a message the caller can see as read (once); false when the caller cannot see it. */
export async function markNotificationRead(db: Db, user: SessionUser, id: number, at: number): Promise<boolean> {
  const found = await visibleTo(db, user).select('n.id').where('n.id', '=', id).executeTakeFirst();
  if (!found) return false;
  await db
    .insertInto('notification_reads')
    .values({ notification_id: id, user_id: user.id, read_at: at })
    .onConflict((oc) => oc.columns(['notification_id', 'user_id']).doNothing())
    .execute();
  return true;
}

export interface NewMessage {
  teamId: number | null;
  /** Null: for the whole team. */
  userId: number | null;
  type: NotificationType;
  title: string;
  content: string;
  bizId?: number;
}

/** The one place the service writes in-app messages. */
export async function notify(db: Db, message: NewMessage, at: number): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      team_id: message.teamId,
      user_id: message.userId,
      type: message.type,
      title: message.title,
      content: message.content,
      biz_id: message.bizId ?? 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface BillingMessage {
  /** The account the charge, payment or refund belongs to. */
  userId: number;
  teamId: number | null;
  title: string;
  content: string;
  /** The order or wallet record it is about; 0 for none. */
  bizId?: number;
}

/** A billing notice (payment, recharge, charge, refund) for one account; call it inside the money change's transaction. */
export function notifyBilling(db: Db, message: BillingMessage, at: number): Promise<number> {
  return notify(db, { ...message, type: 'billing' }, at);
}

/** One message as the event stream sends it. */
export interface StreamedMessage {
  id: number;
  type: NotificationType;
  biz_id: number;
  title: string;
  content: string;
  time: string;
}

/** The messages the user can see written after `afterId`, oldest first. */
export async function messagesAfter(db: Db, user: SessionUser, afterId: number, limit = 20): Promise<StreamedMessage[]> {
  const rows = await visibleTo(db, user)
    .select(['n.id', 'n.type', 'n.biz_id', 'n.title', 'n.content', 'n.created_at'])
    .where('n.id', '>', afterId)
    .orderBy('n.id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, type: r.type, biz_id: r.biz_id, title: r.title, content: r.content, time: zonedMinute(r.created_at, user.timeZone) }));
}

/** The id of the newest message the user can see; 0 for none. */
export async function latestMessageId(db: Db, user: SessionUser): Promise<number> {
  const row = await visibleTo(db, user).select((eb) => eb.fn.max('n.id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}
