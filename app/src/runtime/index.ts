export * from './definitions';
export { createPageStack, isCancelledNavigation, type OpenPage, type PageStack, type PageStackOptions, type StackChange, type StackChangeKind } from './pageStack';
export type { PageContext, PageHook, LoadHook, PageQuery } from './pageContext';
export {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  providePageContext,
  stopPullDownRefresh,
  usePageContext,
} from './lifecycle';
export {
  APP_DISPLAY_NAME, DEFAULT_BAR_TITLE, ENTRY_PAGE_URL, PAGES, PAGE_TABLE, PAGE_URLS, findPage,
  type PageName, type PageRoute, type PageRow, type PageUrl,
} from './pageTable';
export { buildPageUrl, formatPageUrl, parsePageUrl, type QueryValue } from './pageUrl';
export { mirrorInHash, openEntryPage, readHashUrl, type HashWindow } from './hashMirror';
