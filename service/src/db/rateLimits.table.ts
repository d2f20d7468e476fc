import type { Insertable, Selectable } from 'kysely';

export interface RateLimitsTable {
  /** `<rule>|<subject>`, e.g. `login-ip|203.0.113.7`. */
  key: string;
  count: number;
  /** When the current window ends, epoch ms. */
  reset_at: number;
}

export type RateLimit = Selectable<RateLimitsTable>;
export type NewRateLimit = Insertable<RateLimitsTable>;
