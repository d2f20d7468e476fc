/*
 * Row types for SMS codes, each tied to a mobile and a scene, with its hash, expiry, attempt count
 * and consumption time.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

/** YZMDL: login; ZCYZM: registration. */
export type SmsScene = 'YZMDL' | 'ZCYZM';

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  scene: SmsScene;
  /** `salt$sha256(salt + code)`, hex. */
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  sent_at: number;
  consumed_at: number | null;
}

export type SmsCode = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
