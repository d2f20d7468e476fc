import type { Db } from '../db/schema.js';
import type { Wallet } from '../db/wallets.table.js';
import type { Rates } from '../lib/billing.js';
import type { SessionUser } from './sessions.js';

/** Rates of an account that has no wallet yet: nothing to spend, the standard price and threshold. */
export const DEFAULT_RATES: Rates = { balanceCents: 0, trafficSeconds: 0, rateMinuteCents: 10, autoUploadSeconds: 10 };

/** The wallet of the caller's account: the team's, or a personal account's own. */
export function findWallet(db: Db, user: SessionUser): Promise<Wallet | undefined> {
  const query = db.selectFrom('wallets').selectAll();
  return (user.teamId !== null ? query.where('team_id', '=', user.teamId) : query.where('user_id', '=', user.id)).executeTakeFirst();
}

export function ratesOf(wallet: Wallet | undefined): Rates {
  if (!wallet) return DEFAULT_RATES;
  return {
    balanceCents: wallet.balance_cents,
    trafficSeconds: wallet.traffic_seconds,
    rateMinuteCents: wallet.rate_minute_cents,
    autoUploadSeconds: wallet.auto_upload_seconds,
  };
}

/** The caller's wallet, created with the default rates when the account has none yet. */
export async function ensureWallet(db: Db, user: SessionUser, at: number): Promise<Wallet> {
  const found = await findWallet(db, user);
  if (found) return found;
  return db
    .insertInto('wallets')
    .values({
      team_id: user.teamId,
      user_id: user.teamId === null ? user.id : null,
      rate_minute_cents: DEFAULT_RATES.rateMinuteCents,
      auto_upload_seconds: DEFAULT_RATES.autoUploadSeconds,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Adds signed traffic seconds and fen to a wallet; the caller may add conditions before it runs. */
export function adjustWallet(db: Db, walletId: number, delta: { seconds: number; cents: number }, at: number) {
  return db
    .updateTable('wallets')
    .set((eb) => ({
      balance_cents: eb('balance_cents', '+', delta.cents),
      traffic_seconds: eb('traffic_seconds', '+', delta.seconds),
      updated_at: at,
    }))
    .where('id', '=', walletId);
}

export interface WalletMovement {
  walletId: number;
  userId: number;
  title: string;
  recordingId: number | null;
  transcriptionId?: number;
  /** Signed: below 0 is traffic used, above 0 traffic given back. */
  seconds: number;
  /** Signed fen. */
  cents: number;
}

/** One wallet log line per kind that moved: traffic and balance each get their own. */
export async function logWalletMovement(db: Db, movement: WalletMovement, at: number): Promise<void> {
  const lines = [
    ...(movement.seconds !== 0 ? [{ kind: 'traffic' as const, seconds: movement.seconds, amount_cents: 0 }] : []),
    ...(movement.cents !== 0 ? [{ kind: 'balance' as const, seconds: 0, amount_cents: movement.cents }] : []),
  ];
  if (!lines.length) return;
  const { walletId, userId, title, recordingId, transcriptionId = null } = movement;
  await db
    .insertInto('wallet_logs')
    .values(lines.map((line) => ({ ...line, wallet_id: walletId, user_id: userId, title, recording_id: recordingId, transcription_id: transcriptionId, created_at: at })))
    .execute();
}
