/*
 * Builds the wallet page, pages through traffic entries and records wallet orders. Reads start
 * from the wallet of the caller's account and still answer when there is none, with default rates
 * or an empty list. Amounts are kept in fen and turned into yuan for replies, and durations are
 * kept in seconds and written out as text. Creating an order only stores what is to be paid; it
 * changes no balance.
 */
import { NOT_COUNTED, toCents, toYuan, type TrafficLogEntry, type WalletReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { RECORDING_ONLY_RATE_CENTS } from '../lib/billing.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedMinute } from '../lib/zonedTime.js';
import { ownerOf } from './money.js';
import { requireManager } from './orders.js';
import { findWallet, ratesOf } from './wallets.js';
import type { SessionUser } from './sessions.js';
import { pageEnd, pageStart, type KeysetList, type PageKeys } from './keyset.js';

/** Top-ups offered and allowed, in yuan. */
export const RECHARGE = { packages: [50, 100, 200, 500], min: 1, max: 50_000 };

/** "1小时30分钟", "2分5秒", "45秒"; "0秒" for none. Minutes that end the text say 分钟, as a bare "10分" reads as a score. */
export function secondsText(total: number): string {
  // The sign is taken off first, because floor and remainder on a negative number would give wrong
  // parts; it is put back in front at the end.
  const seconds = Math.abs(total);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  // Zero parts are dropped: 5400 gives 1小时30分钟, 3605 gives 1小时5秒 and 600 gives 10分钟. The seconds
  // part is forced when hours and minutes are both 0, so 0 gives 0秒 and not an empty text.
  const text = `${h ? `${h}小时` : ''}${m ? `${m}${s ? '分' : '分钟'}` : ''}${s || (!h && !m) ? `${s}秒` : ''}`;
  return total < 0 ? `-${text}` : text;
}

export async function walletView(db: Db, user: SessionUser, rechargeOpen: boolean, transcriptionReady: boolean): Promise<WalletReply> {
  const wallet = await findWallet(db, user);
  // Without a wallet this yields the default rates, so the rest of the reply needs no special
  // case.
  const rates = ratesOf(wallet);
  // Only balance movements are shown here, the latest 20; traffic movements have their own paged
  // list.
  const logs = wallet
    ? await db.selectFrom('wallet_logs').select(['id', 'title', 'amount_cents', 'created_at']).where('wallet_id', '=', wallet.id).where('kind', '=', 'balance').orderBy('id', 'desc').limit(20).execute()
    : [];
  const packs = await db.selectFrom('traffic_packs').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
  // The price per second is rounded to four decimals, as two would lose it: 10 fen a minute is 0.1
  // yuan, and 0.1 / 60 becomes 0.0017.
  const rateMinute = toYuan(rates.rateMinuteCents);
  return {
    balance: toYuan(rates.balanceCents),
    transcription_rate_minute: rateMinute,
    transcription_rate: Math.round((rateMinute / 60) * 10_000) / 10_000,
    recharge_status: rechargeOpen && user.role === 'manager' ? 1 : 0,
    app_pay_status: rechargeOpen ? 1 : 0,
    traffic_remain_text: secondsText(rates.trafficSeconds),
    traffic_remain: rates.trafficSeconds,
    logs: logs.map((l) => ({ id: l.id, title: l.title, amount: toYuan(l.amount_cents), time: zonedMinute(l.created_at, user.timeZone), create_time: Math.floor(l.created_at / 1000) })),
    recharge_packages: RECHARGE.packages,
    recharge_min_amount: RECHARGE.min,
    recharge_max_amount: RECHARGE.max,
    traffic_packages: packs.map((p) => ({ id: p.id, name: p.name, duration_text: secondsText(p.seconds), description: p.description, price: toYuan(p.price_cents), seconds: p.seconds })),
    transcription_ready: transcriptionReady ? 1 : 0,
    recording_only_rate_minute: toYuan(RECORDING_ONLY_RATE_CENTS),
  };
}

// Down the (wallet_id, kind, id) index.
const TRAFFIC_LOGS: KeysetList = { name: 'trafficLogs', columns: ['id'] };

/** Traffic entries newest first, each with the traffic left after it. */
export async function trafficLogs(db: Db, user: SessionUser, keys: PageKeys): Promise<{ lists: TrafficLogEntry[]; count: number; next_cursor: string }> {
  // The same key list must go to pageStart and pageEnd, since the cursor made by one call is read
  // by the next.
  const start = pageStart(TRAFFIC_LOGS, keys);
  const wallet = await findWallet(db, user);
  if (!wallet) return { lists: [], count: 0, next_cursor: '' };
  // Kysely builders are immutable, so this base query serves the page, the count and the sum below
  // without their conditions mixing.
  const traffic = db.selectFrom('wallet_logs').where('wallet_id', '=', wallet.id).where('kind', '=', 'traffic');
  const read = await (start.after ? traffic.where(start.after) : traffic)
    .select(['id', 'title', 'seconds', 'created_at'])
    .orderBy('id', 'desc')
    .limit(start.limit)
    .offset(start.offset)
    .execute();
  const { rows, nextCursor } = pageEnd(TRAFFIC_LOGS, read, keys.page_size, (r) => [r.id]);
  const count = start.byCursor ? { n: NOT_COUNTED } : await traffic.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The remaining traffic is not stored per entry, so it is worked back from the wallet's present
  // figure. This holds only while each change of traffic_seconds has its log line.
  let remain = wallet.traffic_seconds;
  const [firstRow] = rows;
  if (firstRow) {
    // Undoes everything newer than the page's first row. With 500 seconds left and newer entries
    // summing to -100, the first row shows 500 + 100 = 600. The sum is null when nothing is newer,
    // as on the first page.
    const newer = await traffic.select((eb) => eb.fn.sum<number | null>('seconds').as('s')).where('id', '>', firstRow.id).executeTakeFirstOrThrow();
    remain -= Number(newer.s ?? 0);
  }
  const lists = rows.map((r) => {
    // Only the displayed figure is held at 0 or above; the running value keeps its sign so that
    // older rows still add up. secondsText writes the minus itself, so only the plus is added
    // here.
    const entry = { id: r.id, title: r.title, create_time: Math.floor(r.created_at / 1000), remain_text: secondsText(Math.max(0, remain)), seconds: r.seconds, seconds_text: `${r.seconds > 0 ? '+' : ''}${secondsText(r.seconds)}` };
    // Must come after the entry is built: a row of -60 that shows 600 makes the next older row
    // show 660.
    remain -= r.seconds;
    return entry;
  });
  return { lists, count: Number(count.n), next_cursor: nextCursor };
}

/** A top-up of a chosen amount within the limits, or a traffic pack at its own price. */
export async function createWalletOrder(db: Db, user: SessionUser, request: { order_type: 'balance' | 'traffic'; amount: number; package_id: number }, at: number, payMinutes: number) {
  // Comes first, so a caller who may not order is refused before any amount or pack is looked at.
  requireManager(user);
  let amountCents: number;
  let pack: { id: number; seconds: number } | null = null;
  if (request.order_type === 'balance') {
    // Limits are checked on the converted amount, the one that is stored. Both ends are allowed: 1
    // and 50000 yuan pass, 0.5 yuan is refused.
    const cents = toCents(request.amount);
    if (cents === null || cents <= 0) throw new ServiceError('请输入有效金额');
    if (toYuan(cents) < RECHARGE.min) throw new ServiceError(`最低充值${RECHARGE.min}元`);
    if (toYuan(cents) > RECHARGE.max) throw new ServiceError(`最高充值${RECHARGE.max}元`);
    amountCents = cents;
  } else {
    // The price comes from the pack's row and the request's amount is ignored. A pack taken off
    // sale is refused like an unknown one.
    const found = await db.selectFrom('traffic_packs').selectAll().where('id', '=', request.package_id).where('on_sale', '=', 1).executeTakeFirst();
    if (!found) throw new ServiceError('流量包不存在或已下架');
    amountCents = found.price_cents;
    pack = found;
  }
  // Price and seconds are copied into the order, so a later edit of the pack does not alter them.
  // payMinutes becomes milliseconds: 30 gives 1,800,000 after at.
  const order = await db
    .insertInto('orders')
    .values({
      ...ownerOf(user), created_by: user.id, kind: 'wallet', order_type: request.order_type, plan_id: null, pack_id: pack?.id ?? null,
      amount_cents: amountCents, traffic_seconds: pack?.seconds ?? 0, coupon_id: null, pay_way: null, prepay_id: null, trade_no: null,
      created_at: at, expire_at: at + payMinutes * 60_000, paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return order.id;
}
