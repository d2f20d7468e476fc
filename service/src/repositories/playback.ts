import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { newSessionToken, sha256 } from '../lib/tokens.js';
import { NO_RECORD } from './callRecords.js';
import { callVisibleTo } from './callVisibility.js';
import type { SessionUser } from './sessions.js';

export const NO_RECORDING = '该通话没有录音';
/** Long enough to listen to a long call with pauses; a player whose ticket ran out asks for a new one. */
export const TICKET_LIFETIME_MS = 60 * 60_000;

export interface PlayableRecording {
  recordId: number;
  storedName: string;
  format: string;
  size: number;
  duration: number;
}

/** The latest recording of a call the user may see; a refusal names a missing call alike for every other account. */
export async function findPlayableRecording(db: Db, user: Pick<SessionUser, 'id' | 'teamId' | 'role'>, recordId: number): Promise<PlayableRecording> {
  const call = await db.selectFrom('call_records as r').select('r.id').where('r.id', '=', recordId).where(callVisibleTo('r', user)).executeTakeFirst();
  if (!call) throw new ServiceError(NO_RECORD);
  const recording = await db
    .selectFrom('recordings as g')
    .select(['g.stored_name', 'g.format', 'g.size', 'g.duration'])
    .where('g.record_id', '=', recordId)
    .orderBy('g.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!recording) throw new ServiceError(NO_RECORDING);
  return { recordId, storedName: recording.stored_name, format: recording.format, size: recording.size, duration: recording.duration };
}

/** A ticket for this session to fetch the call's recording by address until it expires; only its hash is kept. */
export async function issuePlaybackTicket(db: Db, user: SessionUser, sessionId: number, recordId: number, at: number): Promise<string> {
  const { token, tokenHash } = newSessionToken();
  await db
    .insertInto('playback_tickets')
    .values({ token_hash: tokenHash, user_id: user.id, session_id: sessionId, record_id: recordId, expires_at: at + TICKET_LIFETIME_MS, created_at: at })
    .execute();
  return token;
}

/**
 * The recording a ticket opens: the ticket unexpired, its session still signed in, and the call still visible to its
 * account as the account stands now (a member moved off the team, or a manager made a member, loses it at once).
 */
export async function redeemPlaybackTicket(db: Db, ticket: string, at: number): Promise<PlayableRecording | null> {
  if (!ticket || ticket.length > 256) return null;
  const row = await db
    .selectFrom('playback_tickets as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.record_id', 'u.id', 'u.team_id', 'u.role'])
    .where('p.token_hash', '=', sha256(ticket))
    .where('p.expires_at', '>', at)
    .where('s.revoked_at', 'is', null)
    .where('u.closed_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  return findPlayableRecording(db, { id: row.id, teamId: row.team_id, role: row.role }, row.record_id).catch((error: unknown) => {
    if (error instanceof ServiceError) return null;
    throw error;
  });
}

export async function sweepPlaybackTickets(db: Db, at: number): Promise<void> {
  await db.deleteFrom('playback_tickets').where('expires_at', '<=', at).execute();
}
