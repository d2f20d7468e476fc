/*
 * Holds the browser runtime and the test fake to one set of expectations, then checks how the
 * browser one quits, restarts and reads the user agent. The tests share one document, one settable
 * visibility value and one hand-made window, and raise visibility changes themselves. Mock call
 * counts carry over from test to test, so the counted calls depend on the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPort } from './definitions';
import { FakeApp } from './fake';
import { osFromUserAgent, WebApp } from './web';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  // The value changes before the event goes out: WebApp picks hide or show from it during the
  // synchronous dispatch, so the reverse order would report the previous state.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const closed = vi.fn();
const reloaded = vi.fn();
/**
 * It has no `closed` property, so `quit` reads a falsy value after `close()` and goes on to the
 * quit screen.
 */
const browser = {
  document,
  navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile' },
  close: closed,
  location: { reload: reloaded },
} as unknown as Window;

afterEach(() => setVisibility('visible'));

interface Driver {
  name: string;
  make: () => AppPort;
  show: (app: AppPort) => void;
  hide: (app: AppPort) => void;
}

describe.each<Driver>([
  {
    name: 'WebApp',
    make: () => new WebApp({ appVersion: '1.0.2', appVersionCode: 102, window: browser }),
    show: () => setVisibility('visible'),
    hide: () => setVisibility('hidden'),
  },
  { name: 'FakeApp', make: () => new FakeApp(), show: (app) => (app as FakeApp).show(), hide: (app) => (app as FakeApp).hide() },
])('app contract: $name', ({ make, show, hide }) => {
  it('reports a web platform with the installed version, and no privacy prompt', () => {
    const app = make();
    expect(app.systemInfo()).toMatchObject({ platform: 'web', appVersion: '1.0.2', appVersionCode: 102 });
    expect(app.privacyState()).toBe('unknown');
  });

  it('tells foreground and background to its listeners until they unsubscribe', () => {
    const app = make();
    const log: string[] = [];
    const offShow = app.onShow(() => log.push('show'));
    const offHide = app.onHide(() => log.push('hide'));
    hide(app);
    show(app);
    // Once both are unsubscribed, the second hide and show must leave the log at two entries.
    offShow();
    offHide();
    hide(app);
    show(app);
    expect(log).toEqual(['hide', 'show']);
  });
});

describe('WebApp', () => {
  it('has no status bar, closes the window to quit and reloads to restart', () => {
    const app = new WebApp({ appVersion: '2.0.0', appVersionCode: 200, window: browser });
    expect(app.systemInfo()).toEqual({
      platform: 'web',
      osName: 'Android',
      osVersion: '13',
      statusBarHeight: 0,
      appVersion: '2.0.0',
      appVersionCode: 200,
    });
    app.quit();
    app.restart();
    expect([closed.mock.calls.length, reloaded.mock.calls.length]).toEqual([1, 1]);
  });

  it('ends in place when the browser keeps the tab open, and its icon starts the app again', () => {
    const app = new WebApp({ appVersion: '2.0.0', appVersionCode: 200, window: browser });
    const hidden = vi.fn();
    app.onHide(hidden);
    // `restart` in the test above already called this shared mock; uncleared, the click would
    // bring the count to 2.
    reloaded.mockClear();
    app.quit();
    const screen = document.querySelector('[data-test="app-quit-screen"]');
    expect(screen?.textContent).toContain('应用已退出');
    expect(hidden).toHaveBeenCalledOnce();
    document.querySelector<HTMLButtonElement>('[data-test="app-start"]')?.click();
    expect(reloaded).toHaveBeenCalledOnce();
    screen?.remove();
  });

  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', os: { osName: 'iOS', osVersion: '17.4' } },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', os: { osName: 'Windows', osVersion: '10.0' } },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', os: { osName: 'macOS', osVersion: '10.15.7' } },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', os: { osName: 'Linux', osVersion: '' } },
    { ua: '', os: { osName: 'Web', osVersion: '' } },
  ])('reads $os.osName from the user agent', ({ ua, os }) => {
    // The iPhone text also contains "Mac OS X", so its result needs the iOS rule tried before the
    // macOS one; "17_4" then becomes "17.4".
    expect(osFromUserAgent(ua)).toEqual(os);
  });
});
