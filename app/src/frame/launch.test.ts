import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrivacyState } from '@/platform';
import { createLaunch } from './launch';
import { createFrameFixture } from './testing/frameFixture';

function launched(privacy: PrivacyState, fail = false) {
  const f = createFrameFixture({ privacy });
  const hook = () => vi.fn(async () => (fail ? Promise.reject(new Error('down')) : undefined));
  const hooks = { updateCheck: hook(), startPush: hook(), bindPush: hook(), sendQueued: hook() };
  createLaunch({ app: f.app, nav: f.nav, session: f.session, guard: f.guard, ...hooks }).launch();
  return { f, ...hooks };
}

describe('launch', () => {
  beforeEach(() => {
    // Fake timers must be in place before launch runs, because launch itself schedules the update
    // check.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(['agreed', 'unknown'] as const)('with privacy %s starts push at once and checks for updates 1200 ms later', async (privacy) => {
    const { updateCheck, startPush } = launched(privacy);
    // One millisecond short of the delay, so the next single step pins the limit at exactly 1200.
    await vi.advanceTimersByTimeAsync(1199);
    expect(startPush).toHaveBeenCalledTimes(1);
    expect(updateCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });

  it('waits for the privacy agreement while the prompt is unanswered', async () => {
    const { f, updateCheck, startPush } = launched('pending');
    await vi.advanceTimersByTimeAsync(5000);
    expect([updateCheck.mock.calls.length, startPush.mock.calls.length]).toEqual([0, 0]);

    f.app.agreePrivacy();
    // Hooks start in a promise callback, not inside the agreement call, so pending promises must
    // run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(startPush).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });

  it('binds push after launch and on every show, sends what was queued then and when the network returns, and ignores failures', async () => {
    const { f, bindPush, sendQueued, updateCheck } = launched('agreed', true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(bindPush).toHaveBeenCalledTimes(1);
    expect(updateCheck).toHaveBeenCalledTimes(1);

    f.app.show();
    f.app.hide();
    f.app.show();
    f.app.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect([bindPush.mock.calls.length, sendQueued.mock.calls.length]).toEqual([3, 4]);
  });

  it('places the route guard', async () => {
    const { f } = launched('agreed');
    // The fixture has no token here, so the guard rejects the navigation and opens login with the
    // wanted page as redirect.
    await expect(f.nav.navigateTo({ url: '/pages/call/customers/index' })).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.nav.top()).toBe(`/pages/call/login/index?redirect=${encodeURIComponent('/pages/call/customers/index')}`);
  });
});
