/** Counts events per key in fixed windows, in memory (one service process). */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True while the key has used up its allowance in the current window. */
  isBlocked(key: string): boolean {
    const entry = this.current(key);
    return entry !== undefined && entry.count >= this.limit;
  }

  /** Counts one event for the key. */
  hit(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count += 1;
    else this.hits.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    if (this.hits.size > 10_000) this.sweep();
  }

  /** Counts one event unless the key is blocked; false when it was. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.hit(key);
    return true;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private current(key: string) {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    const at = this.now();
    for (const [key, entry] of this.hits) if (entry.resetAt <= at) this.hits.delete(key);
  }
}

export interface Limits {
  /** Failed logins per ip and account: 5 in 10 minutes. */
  loginByAccount: RateLimiter;
  /** Failed logins per ip: 20 in 10 minutes. */
  loginByIp: RateLimiter;
  /** SMS codes per number: one a minute. */
  smsByMobile: RateLimiter;
  /** SMS codes per ip, against one client spraying many numbers: 20 an hour. */
  smsByIp: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export function createLimits(now: () => number): Limits {
  return {
    loginByAccount: new RateLimiter(5, 10 * 60_000, now),
    loginByIp: new RateLimiter(20, 10 * 60_000, now),
    smsByMobile: new RateLimiter(1, 60_000, now),
    smsByIp: new RateLimiter(20, 60 * 60_000, now),
  };
}
