import type { Notification } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { SessionUser } from './sessions.js';
import { formatMinute } from '../lib/time.js';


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
      created_at: formatMinute(r.created_at),
      time: formatMinute(r.created_at),
    })),
  };
}
