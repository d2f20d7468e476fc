/*
 * Checks that the manual clock runs timers at their due times rather than in the order they were
 * added, both when stepped by `advance` and when it moves itself.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual';
import { sleep } from './system';

describe('ManualClock', () => {
  it('runs timeouts and intervals in due order as time passes, and not the cancelled ones', () => {
    const clock = new ManualClock({ start: 1000 });
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`late@${clock.now()}`), 300);
    const cancelled = clock.setTimeout(() => ran.push('cancelled'), 100);
    const tick = clock.setInterval(() => ran.push(`tick@${clock.now()}`), 120);
    clock.setTimeout(() => ran.push(`early@${clock.now()}`), 50);
    clock.clearTimeout(cancelled);

    // Time goes from 1000 to 1250: the interval fires at 1120 and 1240 and is next due at 1360,
    // while the 300 ms timeout waits for 1300.
    clock.advance(250);
    expect(ran).toEqual(['early@1050', 'tick@1120', 'tick@1240']);
    clock.clearInterval(tick);
    clock.advance(100);
    expect(ran.slice(3)).toEqual(['late@1300']);
    // The cancelled timer's 100 stays in `delays`, which records requests, not runs.
    expect([clock.now(), clock.pendingCount, clock.delays]).toEqual([1350, 0, [300, 100, 120, 50]]);
  });

  it('with autoAdvance runs through waits at once, time moving by each', async () => {
    const clock = new ManualClock({ start: 0, autoAdvance: true });
    await sleep(clock, 500);
    // A negative delay counts as 0, so time stays at 500.
    await sleep(clock, -3);
    expect([clock.now(), clock.delays]).toEqual([500, [500, 0]]);
  });

  it('refuses to go back in time', () => {
    expect(() => new ManualClock().advance(-1)).toThrow('bad clock step');
  });
});
