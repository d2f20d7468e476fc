import { computed, hasInjectionContext, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import { stopAllPullDownRefresh, type LoadHook, type PageContext, type PageHook } from './pageContext';

export type { LoadHook, PageContext, PageHook, PageQuery } from './pageContext';

const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('dialwren-page');
const PAGE_ON_TOP: InjectionKey<ComputedRef<boolean>> = Symbol('dialwren-page-on-top');

/** Gives a page's view (and everything inside it) its context and whether it is the top page; used by the page host. */
export function providePageContext(context: PageContext, onTop?: ComputedRef<boolean>): void {
  provide(PAGE_CONTEXT, context);
  if (onTop) provide(PAGE_ON_TOP, onTop);
}

/** Whether the page this component belongs to is the top page; true outside a page. */
export function usePageOnTop(): ComputedRef<boolean> {
  return (hasInjectionContext() ? inject(PAGE_ON_TOP, null) : null) ?? computed(() => true);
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
