import {
  PAGE_STACK_LIMIT,
  type NavigateBackOptions,
  type NavigateOptions,
  type NavigationFailure,
  type NavigationHook,
  type NavigationKind,
  type Navigator,
  type PageRecord,
} from '@/runtime/definitions';
import { formatPageUrl, parsePageUrl } from '@/runtime/pageUrl';

export type FakeNavigationKind = NavigationKind | 'navigateBack';

/** A page stack in memory for frame tests: hooks, the stack limit and scripted failures. */
export class FakeNavigator implements Navigator {
  pages: PageRecord[] = [];
  /** Every navigation asked for, cancelled and failed ones included. */
  readonly calls: { kind: FakeNavigationKind; url: string }[] = [];
  private readonly hooks = new Set<NavigationHook>();
  private readonly failures: Partial<Record<FakeNavigationKind, number>> = {};
  /** Routes (with leading "/") that fail to open like unknown pages. */
  readonly unknownRoutes = new Set<string>();
  /** Pages open a macrotask after the call, as a stack that loads views lazily does. */
  slow = false;
  private nextId = 1;

  /** Starts with these pages open, bottom first, without running hooks. */
  constructor(...urls: string[]) {
    for (const url of urls) this.pages.push(this.record(url));
  }

  /** The next `times` calls of a kind fail. */
  failNext(kind: FakeNavigationKind, times = 1): this {
    this.failures[kind] = (this.failures[kind] ?? 0) + times;
    return this;
  }

  /** The URL of the top page as written ("/" + route + raw query), or empty text. */
  top(): string {
    const page = this.pages[this.pages.length - 1];
    return page ? formatPageUrl(page) : '';
  }

  async navigateTo(options: NavigateOptions): Promise<void> {
    await this.begin('navigateTo', options);
    if (this.pages.length >= PAGE_STACK_LIMIT) throw fail('navigateTo', 'page limit exceeded');
    this.pages.push(this.record(options.url));
  }

  async redirectTo(options: NavigateOptions): Promise<void> {
    await this.begin('redirectTo', options);
    this.pages.splice(this.pages.length - 1, 1, this.record(options.url));
  }

  async reLaunch(options: NavigateOptions): Promise<void> {
    await this.begin('reLaunch', options);
    this.pages = [this.record(options.url)];
  }

  async navigateBack(options: NavigateBackOptions = {}): Promise<void> {
    this.calls.push({ kind: 'navigateBack', url: '' });
    if (this.consumeFailure('navigateBack')) throw fail('navigateBack', 'scripted');
    if (this.pages.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page');
    const delta = Math.max(1, options.delta ?? 1);
    this.pages.splice(Math.max(1, this.pages.length - delta));
  }

  getCurrentPages(): PageRecord[] {
    return [...this.pages];
  }

  addInterceptor(hook: NavigationHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  private async begin(kind: NavigationKind, options: NavigateOptions): Promise<void> {
    this.calls.push({ kind, url: options.url });
    for (const hook of [...this.hooks]) {
      if (hook(kind, options) === false) throw fail(kind, 'cancelled');
    }
    if (this.consumeFailure(kind)) throw fail(kind, 'scripted');
    if (this.unknownRoutes.has(`/${this.record(options.url, false).route}`)) throw fail(kind, 'page not found');
    if (this.slow) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private consumeFailure(kind: FakeNavigationKind): boolean {
    const left = this.failures[kind] ?? 0;
    if (left <= 0) return false;
    this.failures[kind] = left - 1;
    return true;
  }

  private record(url: string, count = true): PageRecord {
    return { id: count ? this.nextId++ : 0, ...parsePageUrl(url) };
  }
}

function fail(kind: FakeNavigationKind, reason: string): NavigationFailure {
  return { errMsg: `${kind}:fail ${reason}` };
}
