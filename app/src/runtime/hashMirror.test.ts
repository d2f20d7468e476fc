/*
 * Runs the hash mirror against the test window's real history and checks both directions: stack
 * changes must show up in the address, and moves in the address must change the stack. The tests
 * share one window, so each starts with a fresh stack and a cleared entry, and stops its mirror at
 * the end. History moves finish asynchronously, which is why their results are polled. The last
 * group covers which page opens at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mirrorInHash, openEntryPage, readHashUrl } from './hashMirror';
import type { PageStack } from './pageStack';
import { routesOf, testStack } from './testing';

let stack: PageStack;
let stop: () => void;

beforeEach(() => {
  // Clears the mark of an earlier test first, because the mirror reads the current entry's
  // sequence number when it starts.
  window.history.replaceState(null, '', '#');
  stack = testStack();
  stop = mirrorInHash(stack, window);
});

// Without this, the listeners of earlier mirrors would keep answering events on the shared window
// with their old stacks.
afterEach(() => stop());

/** What a browser does when the user edits the address: a new entry without state, then the events. */
function typeAddress(hash: string): void {
  // pushState fires no event by itself, so both are dispatched by hand. The second arrives while
  // the first is being handled and makes the mirror check once more.
  window.history.pushState(null, '', hash);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

describe('location hash mirror', () => {
  it('adds a history entry for a push and replaces it for a redirect or relaunch', async () => {
    await stack.reLaunch({ url: '/pages/a' });
    // Entries pile up across tests, so lengths are compared with this base and not with fixed
    // numbers.
    const base = window.history.length;
    await stack.navigateTo({ url: '/pages/b?name=%E5%BC%A0' });
    expect([window.location.hash, window.history.length]).toEqual(['#/pages/b?name=%E5%BC%A0', base + 1]);
    await stack.redirectTo({ url: '/pages/c' });
    await stack.reLaunch({ url: '/pages/d' });
    expect([window.location.hash, window.history.length]).toEqual(['#/pages/d', base + 1]);
  });

  it('moves the history back when the app goes back, without a second back', async () => {
    await stack.reLaunch({ url: '/pages/a' });
    await stack.navigateTo({ url: '/pages/b' });
    await stack.navigateTo({ url: '/pages/c' });
    // The current entry was written at depth 3 and one page remains, so the mirror moves the
    // history by 1 - 3 = -2.
    await stack.navigateBack({ delta: 2 });
    await vi.waitFor(() => expect(window.location.hash).toBe('#/pages/a'));
    // Leaves time for the move's own popstate event; if it were taken for a browser back, another
    // navigation would follow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(routesOf(stack)).toEqual(['a']);
  });

  it('turns the browser back and forward buttons into back and push', async () => {
    await stack.reLaunch({ url: '/pages/a' });
    await stack.navigateTo({ url: '/pages/b?id=5' });
    window.history.back();
    await vi.waitFor(() => expect(routesOf(stack)).toEqual(['a']));
    // The entry ahead has a higher sequence number and depth 2 against one open page, so it is
    // read as a push, and its entry is rewritten instead of adding another.
    window.history.forward();
    await vi.waitFor(() => expect(routesOf(stack)).toEqual(['a', 'b']));
    expect(stack.getCurrentPages()[1]!.query).toEqual({ id: '5' });
    expect(window.location.hash).toBe('#/pages/b?id=5');
  });

  it('shows the page of an entry left from before a relaunch in place of the top one', async () => {
    await stack.reLaunch({ url: '/pages/a' });
    await stack.navigateTo({ url: '/pages/b' });
    await stack.reLaunch({ url: '/pages/c' });
    // The relaunch replaced the entry of b, so back lands on a. Both that entry and the stack have
    // depth 1, leaving nothing to close, and a replaces c.
    window.history.back();
    await vi.waitFor(() => expect(routesOf(stack)).toEqual(['a']));
    expect(window.location.hash).toBe('#/pages/a');
  });

  it('opens an address typed into the hash, and puts back one the stack refuses', async () => {
    await stack.reLaunch({ url: '/pages/a' });
    typeAddress('#/pages/c');
    await vi.waitFor(() => expect(routesOf(stack)).toEqual(['a', 'c']));
    // The refused push leaves the stack alone, and the typed entry is then overwritten with the
    // top page's address.
    typeAddress('#/pages/nowhere');
    await vi.waitFor(() => expect(window.location.hash).toBe('#/pages/c'));
    expect(routesOf(stack)).toEqual(['a', 'c']);
  });
});

describe('entry page', () => {
  // "#junk" has no "/" after the "#", so it reads as no URL at all; an unknown route is tried
  // first and then gives way to the entry page.
  it.each([
    { hash: '#/pages/b?x=1', opens: ['b'] },
    { hash: '#/pages/nowhere', opens: ['a'] },
    { hash: '#junk', opens: ['a'] },
    { hash: '', opens: ['a'] },
  ])('hash "$hash" opens $opens', async ({ hash: value, opens }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openEntryPage(stack, readHashUrl({ hash: value }), '/pages/a');
    expect(routesOf(stack)).toEqual(opens);
  });

  it('leaves a reopened page that the hooks turned away to them', async () => {
    stack.addInterceptor((_kind, { url }) => {
      // Queued so that the redirect starts after the hook has returned and cancelled b, as a login
      // redirect would.
      if (url.startsWith('/pages/b')) queueMicrotask(() => void stack.navigateTo({ url: '/pages/c?redirect=b' }));
      return !url.startsWith('/pages/b');
    });
    await openEntryPage(stack, '/pages/b', '/pages/a');
    // Only c is open: a cancelled page must not bring up the entry page a beneath or above it.
    await vi.waitFor(() => expect(routesOf(stack)).toEqual(['c']));
  });
});
