import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPage, PAGE_TABLE } from './pageTable';

/**
 * A view file may live only under one of these folders; a new one has to be added here as well.
 */
const SUBSYSTEMS = ['frame', 'account', 'telephony', 'tasks', 'recordings', 'customers', 'dashboard', 'money'];

describe('page table', () => {
  it('the README lists exactly the pages that have a view', () => {
    const readme = readFileSync(resolve(__dirname, '../../../README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Pages so far'), readme.indexOf('## Test it'));
    // Takes the text between the backticks, without them. The pattern allows only lowercase
    // letters, hyphens and slashes after "pages/".
    const listed = [...section.matchAll(/`(pages\/[a-z/-]+)`/g)].map((m) => m[1]);
    // Both sides are sorted, so the README's order is free, but a route listed twice there fails.
    expect(listed.sort()).toEqual(PAGE_TABLE.filter((row) => row.view).map((row) => row.path).sort());
  });

  it('the README names every demo account with its role, and the web platform', () => {
    const readme = readFileSync(resolve(__dirname, '../../../README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Demo accounts'), readme.indexOf('### A first call'));
    const rows = [...section.matchAll(/^\| `(\d{11})` \| [^|]+ \| (manager|member|personal)/gm)].map((m) => [m[1], m[2]]);
    expect(rows).toEqual([['13800000000', 'manager'], ['13800000001', 'member'], ['13800000002', 'member'], ['13900000000', 'personal']]);
    expect(section).toContain('`?platform=web`');
  });

  it('lists the 43 routes once each, home first and the start alias last', () => {
    const paths = PAGE_TABLE.map((row) => row.path);
    expect(paths).toHaveLength(43);
    expect(new Set(paths).size).toBe(43);
    expect([paths[0], paths.at(-1)]).toEqual(['pages/call/home/index', 'pages/index/index']);
    expect(PAGE_TABLE.filter((row) => row.pullDownRefresh).map((row) => row.path)).toEqual(['pages/call/invite/index']);
  });

  it('maps each route to <subsystem>/pages/<page dir>.vue', () => {
    const special: Record<string, string> = {
      'pages/call/index': 'frame/pages/pages-overview.vue',
      'pages/call/help/detail': 'account/pages/help-detail.vue',
      'pages/index/index': 'frame/pages/start.vue',
    };
    for (const row of PAGE_TABLE) {
      const [subsystem, folder, file] = row.viewFile.split('/');
      expect(SUBSYSTEMS).toContain(subsystem);
      expect(folder).toBe('pages');
      expect(row.viewFile).toBe(special[row.path] ?? `${subsystem}/pages/${row.path.split('/')[2]}.vue`);
      expect(file!.endsWith('.vue')).toBe(true);
    }
  });

  it.each([
    { route: 'pages/call/home/index', found: '首页' },
    { route: '/pages/call/customer-detail/index?id=7', found: '客户详情' },
    { route: '/pages/call/unknown/index', found: undefined },
  ])('findPage($route)', ({ route, found }) => {
    expect(findPage(route)?.title).toBe(found);
  });

  it('has a view for a written page and none for a missing file', () => {
    expect(findPage('pages/index/index')?.view).toBeTypeOf('function');
    expect(PAGE_TABLE.every((row) => row.view === undefined || typeof row.view === 'function')).toBe(true);
  });
});
