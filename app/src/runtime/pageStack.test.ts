import { describe, expect, it, vi } from 'vitest';
import { FakeApp } from '@/platform/fakes';
import type { NavigationKind, Navigator } from './definitions';
import { createPageStack, type PageStack } from './pageStack';
import { stopAllPullDownRefresh } from './pageContext';
import { routesOf, stubView, testRow, testStack, testTable } from './testing';

/**
 * Resets the stack before filling it: the first name goes through reLaunch, which closes whatever
 * was open, and the others are pushed with navigateTo. With 'a', 'b' the result is a below b.
 */
async function openAll(stack: Navigator, ...names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    if (index === 0) await stack.reLaunch({ url: `/pages/${name}` });
    else await stack.navigateTo({ url: `/pages/${name}` });
  }
}

/** Records every lifecycle call of every page as "<event> <route>". */
function recordLifecycle(stack: PageStack): string[] {
  // One array is shared by all the hooks below, so the order of its entries is the order of the
  // calls across pages.
  const log: string[] = [];
  // Change listeners run after the new page is in the stack but before its load is dispatched, so
  // hooks attached here still catch the first load and show.
  stack.subscribe(({ pages }) => {
    for (const { context } of pages) {
      // A page that stays open turns up in every later change too. Without this mark its hooks
      // would be attached again and each event logged several times.
      if ((context as { recorded?: boolean }).recorded) continue;
      (context as { recorded?: boolean }).recorded = true;
      const name = context.record.route.replace('pages/', '');
      // The query is added only when it has keys, so a page opened without one logs just "load b".
      context.onLoad((query) => void log.push(`load ${name}${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`));
      context.onShow(() => void log.push(`show ${name}`));
      context.onHide(() => void log.push(`hide ${name}`));
      context.onUnload(() => void log.push(`unload ${name}`));
    }
  });
  return log;
}

describe('page stack operations', () => {
  it.each([
    { open: ['a'], act: (s: Navigator) => s.navigateTo({ url: '/pages/b' }), after: ['a', 'b'] },
    { open: ['a'], act: (s: Navigator) => s.navigateTo({ url: 'pages/b' }), after: ['a', 'b'] },
    { open: ['a', 'b'], act: (s: Navigator) => s.redirectTo({ url: '/pages/c' }), after: ['a', 'c'] },
    { open: ['a', 'b'], act: (s: Navigator) => s.reLaunch({ url: '/pages/c' }), after: ['c'] },
    { open: ['a', 'b', 'c'], act: (s: Navigator) => s.navigateBack(), after: ['a', 'b'] },
    { open: ['a', 'b', 'c'], act: (s: Navigator) => s.navigateBack({ delta: 2 }), after: ['a'] },
    { open: ['a', 'b'], act: (s: Navigator) => s.navigateBack({ delta: 9 }), after: ['a'] },
    { open: ['a'], act: (s: Navigator) => s.navigateBack(), after: ['a'], fails: 'navigateBack:fail cannot navigate back at first page' },
    { open: ['a', 'b'], act: (s: Navigator) => s.navigateBack({ delta: 0 }), after: ['a'] },
  ])('$open then $act -> $after', async ({ open, act, after, fails }) => {
    const stack = testStack();
    await openAll(stack, ...open);
    if (fails) await expect(act(stack)).rejects.toEqual({ errMsg: fails });
    else await act(stack);
    expect(routesOf(stack)).toEqual(after);
  });

  // A row that exists without a view gives the same message as a route that is not in the table;
  // only a view whose loading rejects gets the "could not be loaded" text.
  it.each([
    { kind: 'navigateTo', url: '/pages/zz', errMsg: 'navigateTo:fail page "pages/zz" is not found' },
    { kind: 'redirectTo', url: '/pages/noview?x=1', errMsg: 'redirectTo:fail page "pages/noview" is not found' },
    { kind: 'reLaunch', url: '', errMsg: 'reLaunch:fail url is required' },
    { kind: 'navigateTo', url: '/pages/broken', errMsg: 'navigateTo:fail page "pages/broken" could not be loaded' },
  ] as const)('$kind to "$url" fails and changes nothing', async ({ kind, url, errMsg }) => {
    // The rejected view load logs a warning, which is silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const table = testTable(testRow('noview', { view: false }), testRow('broken', { view: () => Promise.reject(new Error('chunk')) }));
    const stack = createPageStack({ table });
    await openAll(stack, 'a', 'b');
    // The rejection is a plain object holding `errMsg`, compared whole.
    await expect(stack[kind]({ url })).rejects.toEqual({ errMsg });
    expect(routesOf(stack)).toEqual(['a', 'b']);
  });

  it('refuses an eleventh page but still redirects and relaunches at the limit', async () => {
    const stack = testStack();
    // Spreading the string passes ten one-letter page names, which fills the stack to its limit.
    await openAll(stack, ...'abcdefghij');
    await expect(stack.navigateTo({ url: '/pages/k' })).rejects.toEqual({ errMsg: 'navigateTo:fail page limit exceeded' });
    // redirectTo takes the top page off before adding its own, so the count stays at ten and the
    // limit does not apply.
    await stack.redirectTo({ url: '/pages/k' });
    expect(routesOf(stack)).toHaveLength(10);
    expect(routesOf(stack).at(-1)).toBe('k');
  });

  it('keeps query values exactly as written', async () => {
    const stack = testStack();
    // `%ZZ` is not a valid escape, so decoding this query would throw; the values must come
    // through raw. The URL also covers a key without "=", a value that contains "=", and an empty
    // part between two "&".
    await stack.reLaunch({ url: '/pages/a?name=%E5%BC%A0%20%ZZ&flag&expr=1=2&&id=7' });
    expect(stack.getCurrentPages()[0]).toMatchObject({
      route: 'pages/a',
      query: { name: '%E5%BC%A0%20%ZZ', flag: '', expr: '1=2', id: '7' },
    });
  });

  it('runs operations one at a time in the order asked, past a failing one', async () => {
    // The executor runs synchronously, so `release` is set before anyone can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // This view stays unloaded until `release()` is called, which holds the first navigation at
    // the head of the queue.
    const table = testTable(testRow('slow', { view: async () => (await slow, { default: stubView('slow') }) }));
    const stack = createPageStack({ table });
    await stack.reLaunch({ url: '/pages/a' });
    const order: string[] = [];
    // All three calls are made without waiting in between. The missing page would fail at once if
    // it ran on its own, so finding it second in `order` proves that it waited for the slow one.
    const calls = [
      stack.navigateTo({ url: '/pages/slow' }).then(() => order.push('slow')),
      stack.navigateTo({ url: '/pages/missing' }).catch(() => order.push('missing')),
      stack.navigateTo({ url: '/pages/b' }).then(() => order.push('b')),
    ];
    await Promise.resolve();
    // Nothing is committed while the view is still loading, so the old page remains the only one.
    expect(routesOf(stack)).toEqual(['a']);
    release();
    await Promise.all(calls);
    // The failure in the middle neither overtakes the slow page nor keeps b from opening.
    expect(order).toEqual(['slow', 'missing', 'b']);
    expect(routesOf(stack)).toEqual(['a', 'slow', 'b']);
  });
});

describe('navigation hooks', () => {
  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as NavigationKind[])('a false from a hook cancels %s', async (kind) => {
    const stack = testStack();
    await openAll(stack, 'a', 'b');
    const hook = vi.fn(() => false);
    stack.addInterceptor(hook);
    await expect(stack[kind]({ url: '/pages/c?x=1' })).rejects.toEqual({ errMsg: `${kind}:fail cancelled` });
    // The hook receives the URL as the caller wrote it, with its leading slash and query, not the
    // parsed route.
    expect(hook).toHaveBeenCalledWith(kind, { url: '/pages/c?x=1' });
    expect(routesOf(stack)).toEqual(['a', 'b']);
  });

  it('never runs before going back, and stops once removed', async () => {
    const stack = testStack();
    await openAll(stack, 'a', 'b', 'c');
    // This hook would cancel any opening operation, so the successful step back shows that hooks
    // are not asked there.
    const hook = vi.fn(() => false);
    const remove = stack.addInterceptor(hook);
    await stack.navigateBack();
    expect(hook).not.toHaveBeenCalled();
    // From a, b the next navigateTo can succeed only if the cancelling hook is really gone.
    remove();
    await stack.navigateTo({ url: '/pages/d' });
    expect(routesOf(stack)).toEqual(['a', 'b', 'd']);
  });

  it('treats a throwing hook as a cancel', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stack = testStack();
    // The error is caught and counted as a false verdict, so the caller sees the ordinary cancel
    // message instead of 'boom'.
    stack.addInterceptor(() => {
      throw new Error('boom');
    });
    await expect(stack.reLaunch({ url: '/pages/a' })).rejects.toEqual({ errMsg: 'reLaunch:fail cancelled' });
  });

  it('lets a hook open another page without blocking the stack', async () => {
    const stack = testStack();
    await openAll(stack, 'a');
    let opened: Promise<void> | undefined;
    stack.addInterceptor((_kind, { url }) => {
      // The nested call passes through this same hook. Its URL does not contain "/pages/c", so it
      // is let through and the hook does not call itself again and again.
      if (!url.includes('/pages/c')) return true;
      // The nested navigation queues behind the one now running, so it cannot start until that one
      // has been cancelled. Its promise is only stored here and awaited afterwards.
      opened = stack.navigateTo({ url: '/pages/b?redirect=c' });
      return false;
    });
    await expect(stack.navigateTo({ url: '/pages/c' })).rejects.toBeTruthy();
    await opened;
    expect(stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/b', query: { redirect: 'c' } });
  });
});

describe('page lifecycle', () => {
  it('orders load, show, hide and unload across every operation', async () => {
    const stack = testStack();
    const log = recordLifecycle(stack);
    await stack.reLaunch({ url: '/pages/a?id=1' });
    await stack.navigateTo({ url: '/pages/b' });
    await stack.redirectTo({ url: '/pages/c' });
    await stack.navigateTo({ url: '/pages/d' });
    // The stack is a, c, d at this point, so delta 2 closes d and then c before a is shown.
    await stack.navigateBack({ delta: 2 });
    await stack.navigateTo({ url: '/pages/e' });
    await stack.reLaunch({ url: '/pages/f' });
    // A page that is closed logs unload without a hide before it, while a page that is merely
    // covered logs hide. In the redirect from b to c, page a below stays silent because it never
    // becomes the top.
    expect(log).toEqual([
      'load a {"id":"1"}', 'show a',
      'hide a', 'load b', 'show b',
      'unload b', 'load c', 'show c',
      'hide c', 'load d', 'show d',
      'unload d', 'unload c', 'show a',
      'hide a', 'load e', 'show e',
      'unload e', 'unload a', 'load f', 'show f',
    ]);
  });

  it('passes app hide and show to the top page and the app listeners', async () => {
    const app = new FakeApp();
    const stack = testStack({ app });
    const log = recordLifecycle(stack);
    stack.onAppShow(() => void log.push('app show'));
    stack.onAppHide(() => void log.push('app hide'));
    await openAll(stack, 'a', 'b');
    // Emptied in place, because the hooks hold a reference to this same array.
    log.length = 0;
    app.hide();
    await stack.navigateTo({ url: '/pages/c' }); // opened in the background: shown on return
    app.show();
    // Page b logs a single hide, although it is told to hide by the app and again when c covers
    // it. Page c loads in the background, but its show waits for the app to return, after the app
    // listener.
    expect(log).toEqual(['app hide', 'hide b', 'load c', 'app show', 'show c']);
    stack.dispose();
    app.hide();
    // Still the same five entries: after `dispose` the app port no longer reaches the stack.
    expect(log).toHaveLength(5);
  });

  it('closes the overlays of the top page before another page covers or replaces it, not when the app goes to the background', async () => {
    const app = new FakeApp();
    const log: string[] = [];
    const stack = testStack({ app, ui: { dismissAll: () => void log.push('dismiss') } });
    stack.subscribe(({ kind }) => void log.push(kind));
    stack.addInterceptor((_kind, { url }) => !url.includes('/pages/l'));
    await openAll(stack, 'a', 'b');
    await stack.redirectTo({ url: '/pages/c' });
    await stack.navigateBack();
    await expect(stack.navigateBack()).rejects.toBeTruthy(); // at the bottom: nothing to close
    await expect(stack.navigateTo({ url: '/pages/l' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail cancelled' });
    await expect(stack.navigateTo({ url: '/pages/nothing' })).rejects.toBeTruthy();
    app.hide();
    app.show();
    expect(log).toEqual(['dismiss', 'reLaunch', 'dismiss', 'navigateTo', 'dismiss', 'redirectTo', 'dismiss', 'navigateBack']);
  });

  it('holds lifecycle calls of a rendered page until its view is ready', async () => {
    const stack = testStack({ rendered: true });
    await stack.reLaunch({ url: '/pages/a?q=1' });
    const context = stack.top()!;
    const seen: string[] = [];
    // Hooks added after reLaunch has resolved still get their load, since in rendered mode the
    // calls are held until `viewReady`.
    context.onLoad((query) => void seen.push(`load ${query.q}`));
    context.onShow(() => void seen.push('show'));
    expect(seen).toEqual([]);
    context.viewReady();
    expect(seen).toEqual(['load 1', 'show']);
  });

  it('keeps going when a hook fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stack = testStack();
    const log = recordLifecycle(stack);
    // Subscribed after the recorder, so the recording hook is registered first and the failing one
    // second on the same page.
    stack.subscribe(({ pages }) => {
      pages.at(-1)!.context.onLoad(() => {
        throw new Error('bad page');
      });
    });
    await stack.reLaunch({ url: '/pages/a' });
    // The show still follows the failed load, and the navigation itself resolves.
    expect(log).toEqual(['load a', 'show a']);
    expect(warn).toHaveBeenCalledWith('[page] pages/a load hook failed', expect.any(Error));
  });

  it('runs a pull-down refresh once until it is stopped', async () => {
    const stack = testStack();
    await stack.reLaunch({ url: '/pages/a' });
    const context = stack.top()!;
    const refresh = vi.fn();
    context.onPullDownRefresh(refresh);
    context.startPullDownRefresh();
    // The second start falls while a refresh is already running, so the hook is not called again.
    context.startPullDownRefresh();
    expect([refresh.mock.calls.length, context.refreshing.value]).toEqual([1, true]);
    // Takes no context: it reaches the refreshing page by itself. Once the flag is cleared, the
    // next start counts as a new refresh.
    stopAllPullDownRefresh();
    expect(context.refreshing.value).toBe(false);
    context.startPullDownRefresh();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
