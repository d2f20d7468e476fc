import { systemClock, type Clock } from '@/platform/clock';
import type { Navigator } from './definitions';
import { isCancelledNavigation, type PageStack } from './pageStack';
import { ENTRY_PAGE_URL } from './pageTable';
import { formatPageUrl } from './pageUrl';

/** The parts of a browser window the mirror works with. */
export type HashWindow = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;

/** What the mirror keeps in each history entry it writes. */
interface Mark {
  /** Number of open pages when the entry was written. */
  dwDepth: number;
  /** Increases with every entry written, across reloads, so a move can tell back from forward. */
  dwSeq: number;
}

/** The page URL in a location hash ("#/pages/call/x/index?a=1"), or empty text. */
export function readHashUrl(location: Pick<Location, 'hash'>): string {
  const url = location.hash.replace(/^#/, '');
  return url.startsWith('/') ? url : '';
}

function readMark(state: unknown): Mark | undefined {
  const mark = state as Partial<Mark> | null;
  return typeof mark?.dwDepth === 'number' && typeof mark.dwSeq === 'number' ? (mark as Mark) : undefined;
}

function decoded(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

/**
 * Opens the page of the reloaded address, through the navigation hooks, or the entry page.
 * A page the hooks turned away stays away: they open what belongs there (the login page).
 */
export async function openEntryPage(nav: Navigator, hashUrl: string, entryUrl: string = ENTRY_PAGE_URL): Promise<void> {
  try {
    await nav.reLaunch({ url: hashUrl || entryUrl });
  } catch (failure) {
    if (isCancelledNavigation(failure)) return;
    console.warn('[hashMirror] cannot open', hashUrl || entryUrl, failure);
    if (hashUrl) await nav.reLaunch({ url: entryUrl }).catch((again: unknown) => console.warn('[hashMirror] entry page failed', again));
  }
}

/**
 * Mirrors the top page in the location hash: a push adds a history entry, other changes replace
 * the current one, and the browser's back and forward buttons become back and push. Returns the
 * function that stops mirroring.
 */
export function mirrorInHash(stack: PageStack, win: HashWindow, { clock = systemClock }: { clock?: Clock } = {}): () => void {
  const { history } = win;
  let lastSeq = 0;
  let currentSeq = readMark(history.state)?.dwSeq ?? 0;
  let adopting = false;
  let busy = false;
  let again = false;

  const nextSeq = (): number => (lastSeq = Math.max(clock.now(), lastSeq + 1, currentSeq + 1));
  const depth = (): number => stack.getCurrentPages().length;
  const topUrl = (): string => {
    const pages = stack.getCurrentPages();
    const top = pages[pages.length - 1];
    return top ? formatPageUrl(top) : '';
  };

  function write(mode: 'push' | 'replace'): void {
    const url = topUrl();
    if (!url) return;
    const seq = mode === 'push' ? nextSeq() : (readMark(history.state)?.dwSeq ?? nextSeq());
    const mark: Mark = { dwDepth: depth(), dwSeq: seq };
    if (mode === 'push') history.pushState(mark, '', `#${url}`);
    else history.replaceState(mark, '', `#${url}`);
    currentSeq = seq;
  }

  /** Rewrites the current entry when it does not show the top page. */
  function ensure(): void {
    const mark = readMark(history.state);
    if (mark?.dwDepth !== depth() || decoded(readHashUrl(win.location)) !== decoded(topUrl())) write('replace');
  }

  const stopMirror = stack.subscribe((change) => {
    if (change.kind === 'navigateBack') {
      const mark = readMark(history.state);
      // Asked for by the app: move the history along. Asked for by the browser: it already moved.
      if (mark && mark.dwDepth > change.pages.length) history.go(change.pages.length - mark.dwDepth);
      else ensure();
      return;
    }
    const push = change.kind === 'navigateTo' && change.pages.length > 1 && !adopting;
    adopting = false;
    write(push ? 'push' : 'replace');
  });

  async function follow(navigation: Promise<void>): Promise<void> {
    try {
      await navigation;
    } catch {
      adopting = false;
      ensure();
    }
  }

  async function reconcile(): Promise<void> {
    const mark = readMark(history.state);
    const url = readHashUrl(win.location);
    const open = depth();
    if (!open) return;
    const differs = !!url && decoded(url) !== decoded(topUrl());
    if (!mark) {
      // An address typed by hand: open it on top.
      if (!differs) return ensure();
      adopting = true;
      return follow(stack.navigateTo({ url }));
    }
    const backward = mark.dwSeq < currentSeq;
    const forward = mark.dwSeq > currentSeq;
    currentSeq = mark.dwSeq;
    if (backward && mark.dwDepth < open) {
      await stack.navigateBack({ delta: open - mark.dwDepth });
      return ensure();
    }
    if (forward && mark.dwDepth > open && url) {
      adopting = true;
      return follow(stack.navigateTo({ url }));
    }
    // An entry left from before a relaunch or a reload: show its page in place of the top one.
    if (differs) return follow(stack.redirectTo({ url }));
    ensure();
  }

  async function sync(): Promise<void> {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    try {
      do {
        again = false;
        await reconcile();
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- reconcile() sets again when the hash moves while it runs
      } while (again);
    } catch (error) {
      console.warn('[hashMirror] sync failed', error);
    } finally {
      busy = false;
    }
  }

  const onMove = (): void => void sync();
  win.addEventListener('popstate', onMove);
  win.addEventListener('hashchange', onMove);
  return () => {
    stopMirror();
    win.removeEventListener('popstate', onMove);
    win.removeEventListener('hashchange', onMove);
  };
}
