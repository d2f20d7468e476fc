import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';

/** A fixed-window allowance: `limit` events per subject in `windowMs`. */
export interface LimitRule {
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Password or code checks per address and account. */
export const LOGIN_PER_IP_ACCOUNT: LimitRule = { name: 'login-ip-account', limit: 5, windowMs: 10 * MINUTE };
/**
 * Password checks per account from any address, against guesses spread over many addresses. Past it an address that
 * has not failed on the account still gets its check, so those guesses cannot lock the owner out.
 */
export const LOGIN_PER_ACCOUNT: LimitRule = { name: 'login-account', limit: 20, windowMs: 10 * MINUTE };
/** Checks per address, whatever the account. */
export const LOGIN_PER_IP: LimitRule = { name: 'login-ip', limit: 20, windowMs: 10 * MINUTE };
/** SMS codes per number: one a minute. */
export const SMS_PER_MOBILE: LimitRule = { name: 'sms-mobile', limit: 1, windowMs: MINUTE };
/** SMS codes per address, against one client spraying many numbers. */
export const SMS_PER_IP: LimitRule = { name: 'sms-ip', limit: 20, windowMs: 60 * MINUTE };

/** Rows an account may add through one form in an hour; past that a script, not a person, is typing. */
export const FEEDBACK_PER_ACCOUNT: LimitRule = { name: 'form-feedback', limit: 10, windowMs: 60 * MINUTE };
export const PLAN_CONSULT_PER_ACCOUNT: LimitRule = { name: 'form-plan-consult', limit: 10, windowMs: 60 * MINUTE };
export const JOIN_APPLY_PER_ACCOUNT: LimitRule = { name: 'form-join-apply', limit: 10, windowMs: 60 * MINUTE };
/** A manager sets up a team one member after another. */
export const INVITE_PER_ACCOUNT: LimitRule = { name: 'form-invite-member', limit: 50, windowMs: 60 * MINUTE };

export const FORM_TOO_FAST = '提交过于频繁，请稍后再试';

/** Counters kept in the database, so they hold across restarts and across instances on one database. */
export interface Limits {
  /** Counts one event for the subject unless its allowance is used up: the events of the window so far, null when it was used up. */
  take(rule: LimitRule, subject: string): Promise<number | null>;
  /** Takes one of every rule, or none: false (and nothing counted) when any allowance is used up. */
  takeAll(rules: [LimitRule, string][]): Promise<boolean>;
  /** Gives back one event counted in the current window. */
  release(rule: LimitRule, subject: string): Promise<void>;
  /** Forgets the subject's events. */
  reset(rule: LimitRule, subject: string): Promise<void>;
  /** Drops the counters of ended windows. */
  sweep(): Promise<void>;
}

const keyOf = (rule: LimitRule, subject: string) => `${rule.name}|${subject}`;

export function createLimits(db: Db, now: () => number): Limits {
  const limits: Limits = {
    async take(rule, subject) {
      const at = now();
      // One statement, so two requests that race for the last event cannot both get it.
      const row = await db
        .insertInto('rate_limits')
        .values({ key: keyOf(rule, subject), count: 1, reset_at: at + rule.windowMs })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              count: sql<number>`case when rate_limits.reset_at <= ${at} then 1 else rate_limits.count + 1 end`,
              reset_at: sql<number>`case when rate_limits.reset_at <= ${at} then excluded.reset_at else rate_limits.reset_at end`,
            })
            .where((eb) => eb.or([eb('rate_limits.reset_at', '<=', at), eb('rate_limits.count', '<', rule.limit)])),
        )
        .returning('count')
        .executeTakeFirst();
      return row === undefined ? null : Number(row.count);
    },
    async takeAll(rules) {
      const taken: [LimitRule, string][] = [];
      for (const [rule, subject] of rules) {
        if ((await limits.take(rule, subject)) === null) {
          for (const [r, s] of taken) await limits.release(r, s);
          return false;
        }
        taken.push([rule, subject]);
      }
      return true;
    },
    async release(rule, subject) {
      await db
        .updateTable('rate_limits')
        .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
        .where('key', '=', keyOf(rule, subject))
        .where('reset_at', '>', now())
        .execute();
    },
    async reset(rule, subject) {
      await db.deleteFrom('rate_limits').where('key', '=', keyOf(rule, subject)).execute();
    },
    async sweep() {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now()).execute();
    },
  };
  return limits;
}

/**
 * Runs a form's write within the account's allowance of `rule`: refused plainly past it, and a write that was refused
 * (or failed) gives its event back, so correcting a typo costs nothing.
 */
export async function withinAllowance<T>(limits: Limits, rule: LimitRule, userId: number, write: () => Promise<T>): Promise<T> {
  const subject = String(userId);
  if ((await limits.take(rule, subject)) === null) throw new ServiceError(FORM_TOO_FAST);
  try {
    return await write();
  } catch (error) {
    await limits.release(rule, subject);
    throw error;
  }
}
