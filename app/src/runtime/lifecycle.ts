import { hasInjectionContext, inject, provide, type InjectionKey } from 'vue';
import { stopAllPullDownRefresh, type LoadHook, type PageContext, type PageHook } from './pageContext';

export type { LoadHook, PageContext, PageHook, PageQuery } from './pageContext';

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('dialwren-page');

/** Gives a page's view (and everything inside it) its context; used by the page host. */
export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context);
}

/** The context of the page this view belongs to; only inside a component's setup. */
export function usePageContext(): PageContext {
  const context = hasInjectionContext() ? inject(PAGE_CONTEXT, null) : null;
  if (!context) throw new Error('[lifecycle] not inside a page view');
  return context;
}

/** Runs on load with the query as written in the URL. Registered during setup, it still gets the call. */
export function onPageLoad(hook: LoadHook): () => void {
  return usePageContext().onLoad(hook);
}

export function onPageShow(hook: PageHook): () => void {
  return usePageContext().onShow(hook);
}

export function onPageHide(hook: PageHook): () => void {
  return usePageContext().onHide(hook);
}

export function onPageUnload(hook: PageHook): () => void {
  return usePageContext().onUnload(hook);
}

export function onPullDownRefresh(hook: PageHook): () => void {
  return usePageContext().onPullDownRefresh(hook);
}

/** Ends the pull-down refresh of this page; called outside a setup, it ends every running one. */
export function stopPullDownRefresh(): void {
  const context = hasInjectionContext() ? inject(PAGE_CONTEXT, null) : null;
  if (context) context.stopPullDownRefresh();
  else stopAllPullDownRefresh();
}
