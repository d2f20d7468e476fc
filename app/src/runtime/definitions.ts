import type { Component } from 'vue';

/** One row of the page table. */
export interface PageConfig {
  /** Route without the leading "/", e.g. "pages/call/home/index". */
  path: string;
  /** Title of the standard navigation bar. */
  title: string;
  /** The page draws its own header (and leaves room for the status bar) instead of the standard bar. */
  customBar: boolean;
  /** Whether the route guard asks for a session before opening the page. */
  needsLogin: boolean;
  /** One of the tab bar's pages, always opened by relaunch. */
  tab?: boolean;
  /** Pull-down refresh is enabled on this page. */
  pullDownRefresh?: boolean;
  /** Lazily loaded view; a route without one fails to open like an unknown page. */
  view?: () => Promise<Component | { default: Component }>;
}

/** One open page, as `getCurrentPages()` lists it. */
export interface PageRecord {
  /** Identity of this open page for the run of the app. */
  id: number;
  /** Route without the leading "/". */
  route: string;
  /** Query parameters exactly as written in the URL: values still URL-encoded. */
  query: Record<string, string>;
}

export interface NavigateOptions {
  /** Page URL: "/" + route, optionally "?" + query. */
  url: string;
}

export interface NavigateBackOptions {
  /** How many pages to close; default 1. */
  delta?: number;
}

/** Why a navigation did not happen; `errMsg` names the call, e.g. "navigateTo:fail page not found". */
export interface NavigationFailure {
  errMsg: string;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch';

/** Runs before navigateTo, redirectTo and reLaunch (never before navigateBack); returning false cancels. */
export type NavigationHook = (kind: NavigationKind, options: NavigateOptions) => boolean | void;

/** The page stack. Every operation resolves once the new page is on top, or rejects with a NavigationFailure. */
export interface Navigator {
  /** Pushes a page; fails when the stack already holds 10 pages or the route has no view. */
  navigateTo(options: NavigateOptions): Promise<void>;
  /** Replaces the top page. */
  redirectTo(options: NavigateOptions): Promise<void>;
  /** Empties the stack and opens the page. */
  reLaunch(options: NavigateOptions): Promise<void>;
  /** Closes `delta` pages (at least the bottom page stays); fails on the bottom page, which has nothing below. */
  navigateBack(options?: NavigateBackOptions): Promise<void>;
  /** The open pages, bottom first. */
  getCurrentPages(): PageRecord[];
  /** Places a hook before navigate, redirect and relaunch. Returns the remove function. */
  addInterceptor(hook: NavigationHook): () => void;
}

/** Maximum number of open pages. */
export const PAGE_STACK_LIMIT = 10;
