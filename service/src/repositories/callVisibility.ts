import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { SessionUser } from './sessions.js';

/** Who may see a call (`alias` is a `call_records` row): whoever placed it, and the manager of the team it was placed in. */
export function callVisibleTo(alias: string, user: Pick<SessionUser, 'id' | 'teamId' | 'role'>): RawBuilder<SqlBool> {
  const caller = sql<SqlBool>`${sql.ref(`${alias}.user_id`)} = ${user.id}`;
  if (user.teamId === null || user.role !== 'manager') return caller;
  return sql<SqlBool>`(${caller} or ${sql.ref(`${alias}.team_id`)} = ${user.teamId})`;
}
