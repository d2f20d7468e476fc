import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { ACCOUNT_TYPES, ROLES } from '@dialwren/contract';

export type AccountType = (typeof ACCOUNT_TYPES)[number];
export type Role = (typeof ROLES)[number];

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /** `scrypt$N$r$p$salt$hash`; empty for an account that has no password yet. */
  password_hash: string;
  nickname: string;
  avatar: string;
  account_type: AccountType;
  role: Role;
  team_id: number | null;
  /** Epoch ms; null when the account never had a membership. */
  member_expire_at: number | null;
  created_at: number;
  /** Chosen at registration; empty when none. */
  industry: Generated<string>;
  /** Epoch ms the account was closed at its own request; null while open. */
  closed_at: Generated<number | null>;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
