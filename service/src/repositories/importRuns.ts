import type { Db } from '../db/schema.js';
import type { SessionUser } from './sessions.js';

const holderOf = (user: SessionUser) => (user.teamId === null ? `user:${user.id}` : `team:${user.teamId}`);

/**
 * Starts the import of the caller's team (or personal account) for at most `leaseMs`; false while another of the same
 * team runs. The insert decides, so two that race on different instances cannot both start.
 */
export async function startImportRun(db: Db, user: SessionUser, at: number, leaseMs: number): Promise<boolean> {
  const holder = holderOf(user);
  await db.deleteFrom('import_runs').where('holder', '=', holder).where('expires_at', '<=', at).execute();
  const started = await db
    .insertInto('import_runs')
    .values({ holder, expires_at: at + leaseMs })
    .onConflict((oc) => oc.column('holder').doNothing())
    .returning('holder')
    .executeTakeFirst();
  return started !== undefined;
}

export async function endImportRun(db: Db, user: SessionUser): Promise<void> {
  await db.deleteFrom('import_runs').where('holder', '=', holderOf(user)).execute();
}

export async function sweepImportRuns(db: Db, at: number): Promise<void> {
  await db.deleteFrom('import_runs').where('expires_at', '<=', at).execute();
}
