/*
 * Checks the overview's cards against the real page table, then searching, grouping and opening
 * them. The expected numbers and counts follow the current set of screens, so adding or moving one
 * changes them.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE } from '@/runtime/pageTable';
import { createFrameFixture } from './testing/frameFixture';
import { createPagesOverview, groupScreens, screenRecords, searchScreens } from './pagesOverview';

const records = screenRecords();
const titles = (keyword: string) => searchScreens(records, keyword).map((r) => r.title);

describe('the pages overview', () => {
  it('has a card for every page of the table, the main screens numbered first', () => {
    // Sorting both sides compares the paths regardless of order, while a missing or doubled page
    // still fails.
    expect(records.map((r) => r.path).sort()).toEqual(PAGE_TABLE.map((row) => `/${row.path}`).sort());
    expect(records.slice(0, 4).map((r) => r.title)).toEqual(['01 首页', '02 自动拨号', '03 客户', '04 我的']);
    // The number is the card's position: index 25 plus 1 gives 26.
    expect(records.find((r) => r.key === 'recharge')).toMatchObject({ title: '26 余额充值', group: '费用中心', path: '/pages/call/recharge/index' });
    expect(records.at(-1)!.title).toBe('43 启动页');
  });

  // Blanks trim to no keyword and keep all 43. Matching is case-sensitive, so `sim卡` finds
  // nothing.
  it.each([
    { case: 'no keyword', keyword: '   ', count: 43 },
    { case: 'a title', keyword: ' 黑名单 ', count: 1 },
    { case: 'an action only', keyword: '导出报表', count: 1 },
    { case: 'nothing', keyword: '不存在的功能', count: 0 },
    { case: 'letters as typed', keyword: 'sim卡', count: 0 },
  ])('searching $case keeps $count', ({ keyword, count }) => {
    expect(titles(keyword)).toHaveLength(count);
  });

  it('"费用" keeps what mentions it, grouped under their own groups in first-seen order', () => {
    const found = searchScreens(records, '费用');
    expect(found.every((r) => [r.title, r.group, r.summary, r.actions.join(',')].join('|').includes('费用'))).toBe(true);
    expect(found.map((r) => r.title)).toEqual(expect.arrayContaining(['13 会员费用', '24 会员费用确认', '27 转写计费确认', '25 账户余额']));
    const groups = groupScreens(found);
    // A `Set` keeps insertion order, which gives the first-seen order the groups must follow.
    expect(groups.map((g) => g.name)).toEqual([...new Set(found.map((r) => r.group))]);
    expect(groups.find((g) => g.name === '费用中心')!.screens.map((r) => r.title).slice(0, 2)).toEqual(['13 会员费用', '24 会员费用确认']);
  });

  it('opens a card by push, a tab page by relaunch, and tells whether a session exists', async () => {
    const f = createFrameFixture({ token: 'tok' });
    const overview = createPagesOverview({ session: f.session, nav: f.nav, ui: f.ui });
    // `loggedIn` starts false and is read from the session only here.
    overview.onShow();
    expect(overview.state.loggedIn).toBe(true);
    await overview.open(records.find((r) => r.key === 'tags')!);
    await overview.open(records[0]!);
    expect(f.nav.calls.map((c) => [c.kind, c.url])).toEqual([['navigateTo', '/pages/call/tags/index'], ['reLaunch', '/pages/call/home/index']]);
    // `groups()` reads the keyword at call time, so setting the state is enough to search.
    overview.state.keyword = '标签';
    expect(overview.groups().flatMap((g) => g.screens.map((s) => s.key))).toContain('tags');
  });
});
