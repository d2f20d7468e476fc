import { defineComponent, h, type Component } from 'vue';
import type { PageConfig } from './definitions';
import { createPageStack, type PageStack, type PageStackOptions } from './pageStack';

/** A view that renders its route, for stacks built in tests. */
export function stubView(name: string): Component {
  return defineComponent({ name: `Stub-${name}`, render: () => h('div', { class: 'stub-view' }, name) });
}

/** A table row for route `pages/<name>`; `view: false` makes a row without a view. */
export function testRow(name: string, extra: Omit<Partial<PageConfig>, 'view'> & { view?: PageConfig['view'] | false } = {}): PageConfig {
  const { view, ...rest } = extra;
  return {
    path: `pages/${name}`,
    title: name.toUpperCase(),
    customBar: false,
    needsLogin: false,
    ...rest,
    view: view === false ? undefined : (view ?? (async () => ({ default: stubView(name) }))),
  };
}

/** A table of routes pages/a ... pages/l plus whatever rows are given. */
export function testTable(...extra: PageConfig[]): PageConfig[] {
  return [...'abcdefghijkl'].map((name) => testRow(name)).concat(extra);
}

/** A headless stack over the test table. */
export function testStack(options: Partial<PageStackOptions> = {}): PageStack {
  return createPageStack({ table: testTable(), ...options });
}

/** Routes of the open pages, bottom first, without the "pages/" prefix. */
export function routesOf(stack: Pick<PageStack, 'getCurrentPages'>): string[] {
  return stack.getCurrentPages().map((page) => page.route.replace(/^pages\//, ''));
}
