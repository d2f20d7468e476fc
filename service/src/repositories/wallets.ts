import type { Db } from '../plugins/database.js';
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
