import { ref, type Ref } from 'vue';
import type { PageConfig, PageRecord } from './definitions';

export type PageQuery = Record<string, string>;
export type LoadHook = (query: PageQuery) => unknown;
export type PageHook = () => unknown;

/** What a page view (or its controller) works with while the page is open. */
export interface PageContext {
  readonly record: PageRecord;
  readonly config: PageConfig;
  /** Title of the standard navigation bar; starts as the table's title. */
  readonly title: Readonly<Ref<string>>;
  /** A pull-down refresh is running. */
  readonly refreshing: Readonly<Ref<boolean>>;
  setTitle(text: string | null | undefined): void;
  /** Starts a pull-down refresh: the refresh hooks run; ignored while one is running. */
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  onLoad(hook: LoadHook): () => void;
  onShow(hook: PageHook): () => void;
  onHide(hook: PageHook): () => void;
  onUnload(hook: PageHook): () => void;
  onPullDownRefresh(hook: PageHook): () => void;
  /** The host calls this once the view's setup has finished; until then lifecycle calls wait. */
  viewReady(): void;
}

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload';

/** The side of a context that the page stack drives. */
export interface ControlledPageContext extends PageContext {
  /** Delivers a lifecycle event; show and hide only when the visibility really changes. */
  dispatch(event: LifecycleEvent): void;
}

// Pages with a running refresh, so that a stop call made outside a view's setup still finds its page.
const refreshingPages = new Set<ControlledPageContext>();

/** Stops every running pull-down refresh. */
export function stopAllPullDownRefresh(): void {
  for (const page of [...refreshingPages]) page.stopPullDownRefresh();
}

export interface PageContextOptions {
  record: PageRecord;
  config: PageConfig;
  /** Hold lifecycle events until `viewReady()`; false delivers them at once (no view is rendered). */
  waitForView: boolean;
}

export function createPageContext({ record, config, waitForView }: PageContextOptions): ControlledPageContext {
  const title = ref(config.title);
  const refreshing = ref(false);
  const hooks = {
    load: new Set<LoadHook>(),
    show: new Set<PageHook>(),
    hide: new Set<PageHook>(),
    unload: new Set<PageHook>(),
    pullDownRefresh: new Set<PageHook>(),
  };
  let ready = !waitForView;
  let shown = false;
  let unloaded = false;
  const pending: LifecycleEvent[] = [];

  function run(name: keyof typeof hooks): void {
    for (const hook of [...hooks[name]] as LoadHook[]) {
      try {
        const result = hook(record.query);
        if (result instanceof Promise) result.catch((error: unknown) => warnHook(name, error));
      } catch (error) {
        warnHook(name, error);
      }
    }
  }

  function warnHook(name: string, error: unknown): void {
    console.warn(`[page] ${record.route} ${name} hook failed`, error);
  }

  function add<T>(set: Set<T>, hook: T): () => void {
    set.add(hook);
    return () => set.delete(hook);
  }

  const context: ControlledPageContext = {
    record,
    config,
    title,
    refreshing,
    setTitle(text) {
      title.value = String(text ?? '');
    },
    startPullDownRefresh() {
      if (refreshing.value || unloaded) return;
      refreshing.value = true;
      refreshingPages.add(context);
      run('pullDownRefresh');
    },
    stopPullDownRefresh() {
      refreshing.value = false;
      refreshingPages.delete(context);
    },
    onLoad: (hook) => add(hooks.load, hook),
    onShow: (hook) => add(hooks.show, hook),
    onHide: (hook) => add(hooks.hide, hook),
    onUnload: (hook) => add(hooks.unload, hook),
    onPullDownRefresh: (hook) => add(hooks.pullDownRefresh, hook),
    viewReady() {
      if (ready) return;
      ready = true;
      for (const next of pending.splice(0)) run(next);
    },
    dispatch(event) {
      if (unloaded) return;
      if (event === 'show' && shown) return;
      if (event === 'hide' && !shown) return;
      if (event === 'show') shown = true;
      if (event === 'hide') shown = false;
      if (event === 'unload') {
        unloaded = true;
        context.stopPullDownRefresh();
      }
      pending.push(event);
      // A page closed before its view finished setting up still tells what it registered.
      if (event === 'unload') ready = true;
      if (ready) for (const next of pending.splice(0)) run(next);
    },
  };
  return context;
}
