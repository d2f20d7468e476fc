import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { keptUntilChanged } from '../db/kept.js';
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

/** The zone of a team's day; the default for a personal account. */
export async function teamTimeZone(db: Db, teamId: number | null): Promise<string> {
  if (teamId === null) return knownTimeZone(null);
  const team = await db.selectFrom('teams').select('time_zone').where('id', '=', teamId).executeTakeFirst();
  return knownTimeZone(team?.time_zone);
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

const sessionByToken = prepared((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('teams as t', 't.id', 'u.team_id')
    .select(['s.id as session_id', 's.created_at', 's.last_seen_at', 'u.id', 'u.team_id', 'u.role', 'u.account_type', 'u.mobile', 't.time_zone'])
    // The earliest pending cancellation: the session ends when it falls due, before the sweep records the closing.
    .select(({ selectFrom }) =>
      selectFrom('account_cancellations as c')
        .select(({ fn }) => fn.min('c.close_at').as('close_at'))
        .whereRef('c.user_id', '=', 'u.id')
        .where('c.withdrawn_at', 'is', null)
        .where('c.closed_at', 'is', null)
        .as('closes_at'),
    )
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('u.closed_at', 'is', null),
);

interface KnownSession extends FoundSession {
  createdAt: number;
  closesAt: number | null;
}

// Every request looks its session up: kept in memory until one of the tables it is read from changes.
const knownSession = keptUntilChanged(
  { name: 'session', tables: ['sessions', 'users', 'teams', 'account_cancellations'], max: 10_000, keyOf: (tokenHash: string) => tokenHash },
  async (db: Db, tokenHash: string): Promise<KnownSession | undefined> => {
    const [row] = await sessionByToken(db, tokenHash);
    if (!row) return undefined;
    return {
      sessionId: row.session_id,
      lastSeenAt: row.last_seen_at,
      createdAt: row.created_at,
      closesAt: row.closes_at ?? null,
      user: {
        id: row.id,
        teamId: row.team_id,
        role: row.role,
        accountType: row.account_type,
        mobile: row.mobile,
        timeZone: knownTimeZone(row.time_zone),
      },
    };
  },
);

/** The live session of a token hash with its user; undefined when unknown, revoked or expired. */
export async function findSessionUser(db: Db, tokenHash: string, at: number, lifetime: SessionLifetime): Promise<FoundSession | undefined> {
  const session = await knownSession(db, tokenHash);
  if (!session) return undefined;
  const live =
    session.lastSeenAt > at - lifetime.idleMs && session.createdAt > at - lifetime.maxAgeMs && (session.closesAt === null || session.closesAt > at);
  return live ? { sessionId: session.sessionId, lastSeenAt: session.lastSeenAt, user: session.user } : undefined;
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
