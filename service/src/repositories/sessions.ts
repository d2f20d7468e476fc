import type { Db } from '../plugins/database.js';
import { prepared } from '../db/prepared.js';
import type { AccountType, Role } from '../db/users.table.js';
import { knownTimeZone } from '../lib/zonedTime.js';

/** The caller as every scoped query needs it. */
export interface SessionUser {
  id: number;
  teamId: number | null;
  role: Role;
  accountType: AccountType;
  mobile: string;
  /** The zone of the caller's day: the team's setting, the default for a personal account. */
  timeZone: string;
}

export interface FoundSession {
  sessionId: number;
  lastSeenAt: number;
  user: SessionUser;
}

export async function createSession(db: Db, userId: number, tokenHash: string, terminal: number, at: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, terminal, created_at: at, last_seen_at: at, revoked_at: null })
    .execute();
}

/** How long a session lives: since its last use, and since sign-in. */
export interface SessionLifetime {
  idleMs: number;
  maxAgeMs: number;
}

const liveSession = prepared((db: Db, tokenHash: string, at: number, seenAfter: number, signedInAfter: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .select(['s.id as session_id', 's.last_seen_at', 'u.id', 'u.team_id', 'u.role', 'u.account_type', 'u.mobile', 't.time_zone'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('u.closed_at', 'is', null)
    // A cancellation that fell due ends the session at once, before the sweep records the closing.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('account_cancellations as c')
            .select('c.id')
            .whereRef('c.user_id', '=', 'u.id')
            .where('c.withdrawn_at', 'is', null)
            .where('c.closed_at', 'is', null)
            .where('c.close_at', '<=', at),
        ),
      ),
    )
    .where('s.last_seen_at', '>', seenAfter)
    .where('s.created_at', '>', signedInAfter),
);

/** The live session of a token hash with its user; undefined when unknown, revoked or expired. */
export async function findSessionUser(db: Db, tokenHash: string, at: number, lifetime: SessionLifetime): Promise<FoundSession | undefined> {
  const [row] = await liveSession(db, tokenHash, at, at - lifetime.idleMs, at - lifetime.maxAgeMs);
  if (!row) return undefined;
  return {
    sessionId: row.session_id,
    lastSeenAt: row.last_seen_at,
    user: {
      id: row.id,
      teamId: row.team_id,
      role: row.role,
      accountType: row.account_type,
      mobile: row.mobile,
      timeZone: knownTimeZone(row.time_zone),
    },
  };
}

export async function touchSession(db: Db, sessionId: number, at: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', sessionId).execute();
}

export async function revokeSession(db: Db, sessionId: number, at: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: at }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

/** Ends every session of a user but one (0 keeps none). */
export async function revokeOtherSessions(db: Db, userId: number, keepSessionId: number, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Deletes the sessions that can never be used again: revoked, idle too long or too old. */
export async function sweepSessions(db: Db, at: number, lifetime: SessionLifetime): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('revoked_at', 'is not', null), eb('last_seen_at', '<=', at - lifetime.idleMs), eb('created_at', '<=', at - lifetime.maxAgeMs)]),
    )
    .execute();
}

/** Whether the session is still signed in (not revoked or swept). */
export async function sessionLive(db: Db, sessionId: number): Promise<boolean> {
  const row = await db.selectFrom('sessions').select('id').where('id', '=', sessionId).where('revoked_at', 'is', null).executeTakeFirst();
  return row !== undefined;
}
