export * from './definitions';
export { createPageStack, type OpenPage, type PageStack, type PageStackOptions, type StackChange, type StackChangeKind } from './pageStack';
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
export { APP_DISPLAY_NAME, DEFAULT_BAR_TITLE, ENTRY_PAGE_URL, PAGE_TABLE, findPage, type PageRow } from './pageTable';
export { formatPageUrl, parsePageUrl } from './pageUrl';
export { mirrorInHash, openEntryPage, readHashUrl, type HashWindow } from './hashMirror';
