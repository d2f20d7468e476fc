import { markRaw, shallowRef, type Component } from 'vue';
import type { AppPort, UiPort } from '@/platform';
import {
  PAGE_STACK_LIMIT,
  type NavigateBackOptions,
  type NavigateOptions,
  type NavigationFailure,
  type NavigationHook,
  type NavigationKind,
  type Navigator,
  type PageConfig,
  type PageRecord,
} from './definitions';
import { createPageContext, type ControlledPageContext, type PageContext } from './pageContext';
import { parsePageUrl } from './pageUrl';

/** An open page: its context and its loaded view. */
export interface OpenPage {
  readonly context: PageContext;
  readonly view: Component;
}

/**
 * Going back is kept apart from `NavigationKind` because hooks are asked only about operations
 * that open a page.
 */
export type StackChangeKind = NavigationKind | 'navigateBack';

export interface StackChange {
  kind: StackChangeKind;
  /** The open pages after the change, bottom first. */
  pages: readonly OpenPage[];
}

export interface PageStackOptions {
  /**
   * Rows are looked up by path; if two share a path, the later one wins.
   */
  table: readonly PageConfig[];
  /** Loads a row's view; default: the row's own `view`. */
  loadView?: (page: PageConfig) => Promise<Component>;
  /**
   * Registered like a subscriber and ahead of all others, but there is no way to remove it.
   */
  onChange?: (change: StackChange) => void;
  /** Foreground and background of the app reach the top page and the app-level listeners. */
  app?: AppPort;
  /** Views are rendered by a host that calls `viewReady()` on each page context. Default false. */
  rendered?: boolean;
  /** The overlays (modals, sheets, pickers) a page opened close when another page takes its place. */
  ui?: Pick<UiPort, 'dismissAll'>;
}

export interface PageStack extends Navigator {
  /** The open pages, bottom first (reactive inside a render or computed). */
  pages(): readonly OpenPage[];
  /** The context of the top page. */
  top(): PageContext | undefined;
  subscribe(listener: (change: StackChange) => void): () => void;
  onAppShow(listener: () => void): () => void;
  onAppHide(listener: () => void): () => void;
  /** Stops listening to the app port. */
  dispose(): void;
}

/**
 * Keeps the context under its controlled type, because the stack itself calls `dispatch` on it.
 */
interface Entry extends OpenPage {
  readonly context: ControlledPageContext;
}

async function defaultLoadView(page: PageConfig): Promise<Component> {
  // The `!` holds because `open` rejects a row without a view before it loads anything.
  const loaded = await page.view!();
  // A lazily imported module carries its component under `default`; a loader that resolves to the
  // component itself is accepted too.
  return 'default' in loaded ? (loaded.default as Component) : (loaded as Component);
}

function last<T>(items: readonly T[]): T | undefined {
  return items[items.length - 1];
}

function failure(kind: StackChangeKind, reason: string): NavigationFailure {
  return { errMsg: `${kind}:fail ${reason}` };
}

/** Whether a navigation failed because a hook cancelled it (the route guard sending to login, say), not because it broke. */
export function isCancelledNavigation(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && /:fail cancelled$/.test(String((failure as { errMsg?: unknown }).errMsg));
}

export function createPageStack(options: PageStackOptions): PageStack {
  const table = new Map(options.table.map((row) => [row.path, row]));
  const loadView = options.loadView ?? defaultLoadView;
  const state = shallowRef<readonly Entry[]>([]);
  const hooks = new Set<NavigationHook>();
  const listeners = new Set<(change: StackChange) => void>();
  const appShow = new Set<() => void>();
  const appHide = new Set<() => void>();
  if (options.onChange) listeners.add(options.onChange);
  let nextId = 1;
  let appVisible = true;
  // One navigation at a time, in the order asked for.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation);
    // The caller gets the failure through `run`; the queue only waits for it to settle.
    queue = run.catch(() => undefined);
    return run;
  }

  function commit(kind: StackChangeKind, pages: Entry[]): void {
    state.value = Object.freeze(pages);
    for (const listener of [...listeners]) {
      try {
        listener({ kind, pages: state.value });
      } catch (error) {
        console.warn('[pageStack] change listener failed', error);
      }
    }
  }

  // Called before the top page is covered or closed, so nothing it opened stays over the next one.
  function dismissOverlays(): void {
    try {
      options.ui?.dismissAll();
    } catch (error) {
      console.warn('[pageStack] closing overlays failed', error);
    }
  }

  function reveal(entry: Entry | undefined): void {
    if (entry && appVisible) entry.context.dispatch('show');
  }

  async function open(kind: NavigationKind, request: NavigateOptions): Promise<void> {
    const url = typeof request.url === 'string' ? request.url : '';
    if (!url) throw failure(kind, 'url is required');
    const { route, query } = parsePageUrl(url);
    const config = table.get(route);
    if (!config?.view) throw failure(kind, `page "${route}" is not found`);
    for (const hook of [...hooks]) {
      let verdict: boolean | void;
      try {
        verdict = hook(kind, { url });
      } catch (error) {
        console.warn('[pageStack] navigation hook failed', error);
        verdict = false;
      }
      if (verdict === false) throw failure(kind, 'cancelled');
    }
    const pages = [...state.value];
    if (kind === 'navigateTo' && pages.length >= PAGE_STACK_LIMIT) throw failure(kind, 'page limit exceeded');
    let view: Component;
    try {
      view = markRaw(await loadView(config));
    } catch (error) {
      console.warn(`[pageStack] view of ${route} failed to load`, error);
      throw failure(kind, `page "${route}" could not be loaded`);
    }

    const record: PageRecord = Object.freeze({ id: nextId++, route, query: Object.freeze(query) });
    const entry: Entry = {
      context: createPageContext({ record, config, waitForView: options.rendered === true }),
      view,
    };
    dismissOverlays();
    if (kind === 'navigateTo') {
      last(pages)?.context.dispatch('hide');
      pages.push(entry);
    } else if (kind === 'redirectTo') {
      pages.pop()?.context.dispatch('unload');
      pages.push(entry);
    } else {
      for (const closed of pages.splice(0).reverse()) closed.context.dispatch('unload');
      pages.push(entry);
    }
    commit(kind, pages);
    entry.context.dispatch('load');
    reveal(entry);
  }

  async function back(request: NavigateBackOptions = {}): Promise<void> {
    const asked = Math.floor(Number(request.delta ?? 1));
    const delta = Number.isFinite(asked) && asked >= 1 ? asked : 1;
    const pages = [...state.value];
    const closing = Math.min(delta, pages.length - 1);
    // At the bottom page there is nowhere to go: the caller learns so and runs its own fallback.
    if (closing <= 0) throw failure('navigateBack', 'cannot navigate back at first page');
    dismissOverlays();
    for (const closed of pages.splice(pages.length - closing).reverse()) closed.context.dispatch('unload');
    commit('navigateBack', pages);
    reveal(last(pages));
  }

  function onAppVisibility(visible: boolean): void {
    appVisible = visible;
    for (const listener of [...(visible ? appShow : appHide)]) {
      try {
        listener();
      } catch (error) {
        console.warn(`[pageStack] app ${visible ? 'show' : 'hide'} listener failed`, error);
      }
    }
    last(state.value)?.context.dispatch(visible ? 'show' : 'hide');
  }

  const unsubscribe = options.app
    ? [options.app.onShow(() => onAppVisibility(true)), options.app.onHide(() => onAppVisibility(false))]
    : [];

  function subscribe<T>(set: Set<T>, item: T): () => void {
    set.add(item);
    return () => set.delete(item);
  }

  return {
    navigateTo: (request) => serial(() => open('navigateTo', request)),
    redirectTo: (request) => serial(() => open('redirectTo', request)),
    reLaunch: (request) => serial(() => open('reLaunch', request)),
    navigateBack: (request) => serial(() => back(request)),
    getCurrentPages: () => state.value.map((entry) => entry.context.record),
    addInterceptor: (hook) => subscribe(hooks, hook),
    pages: () => state.value,
    top: () => last(state.value)?.context,
    subscribe: (listener) => subscribe(listeners, listener),
    onAppShow: (listener) => subscribe(appShow, listener),
    onAppHide: (listener) => subscribe(appHide, listener),
    dispose: () => unsubscribe.splice(0).forEach((off) => off()),
  };
}
