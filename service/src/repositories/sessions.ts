import type { Db } from '../plugins/database.js';
import type { AccountType, Role } from '../db/users.table.js';

/** The caller as every scoped query needs it. */
export interface SessionUser {
  id: number;
  teamId: number | null;
  role: Role;
  accountType: AccountType;
  mobile: string;
}

export interface FoundSession {
  sessionId: number;
  tokenHash: string;
  lastSeenAt: number;
  user: SessionUser;
}

export async function createSession(db: Db, userId: number, tokenHash: string, terminal: number, at: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, terminal, created_at: at, last_seen_at: at, revoked_at: null })
    .execute();
}

/** The live session of a token hash with its user; undefined when unknown or revoked. */
export async function findSessionUser(db: Db, tokenHash: string): Promise<FoundSession | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as session_id', 's.token_hash', 's.last_seen_at', 'u.id', 'u.team_id', 'u.role', 'u.account_type', 'u.mobile'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    sessionId: row.session_id,
    tokenHash: row.token_hash,
    lastSeenAt: row.last_seen_at,
    user: { id: row.id, teamId: row.team_id, role: row.role, accountType: row.account_type, mobile: row.mobile },
  };
}

export async function touchSession(db: Db, sessionId: number, at: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', sessionId).execute();
}

export async function revokeSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
}
