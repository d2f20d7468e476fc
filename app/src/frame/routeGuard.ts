import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_TABLE, PAGE_URLS } from '@/runtime/pageTable';
import { loginLink } from './links/login';
import type { RouteGuard, SessionStore } from './types';
import { hasPercentEscape } from './urlText';

/** Pages that open without a session. */
export const PUBLIC_PAGES: readonly string[] = PAGE_TABLE.filter((row) => !row.needsLogin).map((row) => `/${row.path}`);

/** The pages of the tab bar, always opened by relaunch. */
export const TAB_PAGES: readonly string[] = PAGE_TABLE.filter((row) => row.tab).map((row) => `/${row.path}`);

/** The path of a page URL: before the first "?", with a leading "/". */
export function normalizePath(url: string | null | undefined): string {
  const path = String(url ?? '').split('?')[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

export function needsLogin(url: string): boolean {
  return !PUBLIC_PAGES.includes(normalizePath(url));
}

export function isTabPage(url: string): boolean {
  return TAB_PAGES.includes(normalizePath(url));
}

/** A redirect that went through encoding more than once (login -> register) comes out whole. */
export function decodeRedirect(redirect: string | null | undefined): string {
  let target = String(redirect ?? '');
  while (target && !target.startsWith('/') && hasPercentEscape(target)) {
    try {
      target = decodeURIComponent(target);
    } catch {
      return '';
    }
  }
  return target;
}

function withLeadingSlash(url: string): string {
  return url.startsWith('/') ? url : `/${url}`;
}

export interface RouteGuardOptions {
  nav: Navigator;
}

export function createRouteGuard({ nav }: RouteGuardOptions): RouteGuard {
  // Several calls failing with an invalid session at once each ask for the login page;
  // the page stack may not show it on top yet, so later asks join the running one.
  let opening: Promise<void> | null = null;

  function currentRoute(): string {
    const pages = nav.getCurrentPages();
    const top = pages[pages.length - 1];
    return top ? withLeadingSlash(top.route) : '';
  }

  async function showLogin(target: string): Promise<void> {
    const url = loginLink.toUrl({ redirect: target });
    try {
      await nav.navigateTo({ url });
    } catch (pushFailure) {
      console.warn('[routeGuard] login push failed, relaunching', pushFailure);
      await runSafely('routeGuard', 'login relaunch failed', () => nav.reLaunch({ url }), undefined);
    }
  }

  async function relaunchHome(): Promise<void> {
    await runSafely('routeGuard', 'home relaunch failed', () => nav.reLaunch({ url: PAGE_URLS.home }), undefined);
  }

  return {
    normalizePath,
    needsLogin,
    currentRoute,
    openLogin(target = '') {
      if (currentRoute() === PAGE_URLS.login) return Promise.resolve();
      if (!opening) opening = showLogin(target).finally(() => (opening = null));
      return opening;
    },
    async returnAfterLogin(redirect = '') {
      const target = decodeRedirect(redirect);
      const path = normalizePath(target);
      if (!target || path === PAGE_URLS.login || path === PAGE_URLS.register) return relaunchHome();
      const url = withLeadingSlash(target);
      if (isTabPage(url)) {
        try {
          await nav.reLaunch({ url });
        } catch (failure) {
          console.warn('[routeGuard] tab relaunch failed', failure);
          await relaunchHome();
        }
        return;
      }
      try {
        await nav.redirectTo({ url });
      } catch (failure) {
        console.warn('[routeGuard] redirect after login failed', failure);
        await relaunchHome();
      }
    },
  };
}

/**
 * Keeps users without a session out of pages that need one: the navigation is cancelled and
 * the login page opens with the requested URL to return to. Going back is never intercepted.
 */
export function installNavigationGuard(nav: Navigator, guard: RouteGuard, session: SessionStore): () => void {
  return nav.addInterceptor((_kind, options) => {
    if (session.isLoggedIn() || !guard.needsLogin(options.url)) return true;
    // Opened after the hook returns, so the page stack is not asked to navigate from inside its own hook.
    queueMicrotask(() => void guard.openLogin(options.url));
    return false;
  });
}
