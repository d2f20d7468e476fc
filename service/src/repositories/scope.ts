import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { SessionUser } from './sessions.js';

/**
 * Rows of `alias` (a table with `team_id` and `owner_id`) that belong to the caller's account: the team's for a
 * team member, the caller's own team-less rows for a personal account.
 */
export function inAccount(alias: string, user: SessionUser): RawBuilder<SqlBool> {
  const team = sql.ref(`${alias}.team_id`);
  if (user.teamId !== null) return sql<SqlBool>`${team} = ${user.teamId}`;
  return sql<SqlBool>`(${team} is null and ${sql.ref(`${alias}.owner_id`)} = ${user.id})`;
}
