/*
 * Drives the task search page through the real endpoint functions over a fake HTTP service, so
 * request keys, reply parsing and page state are checked together. Before each test the fixture is
 * built anew and answers the plain task list; a test then registers the search reply it needs, and
 * a later reply for the same path replaces the earlier one. After `onShow` the tests set the
 * keyword, search or retry, and read the list and the read status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { createTaskEndpoints } from './taskEndpoints';
import { createTaskSearchPage, searchedTaskLine } from './taskSearchPage';

let fx: FrameFixture;
const listed = [{ id: 1, title: '五月回访', status: '进行中', called: 1, total: 3 }, { id: 2, title: '老客户', status: '已完成', called: 4, total: 4 }];
const found = { id: 1, title: '五月回访', status: '进行中', called: 1, total: 3, operator: '演示经理' };

async function shown() {
  const p = createTaskSearchPage({ endpoints: createTaskEndpoints(fx.api), api: fx.api, nav: fx.nav });
  await p.onShow();
  return p;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ pages: ['/pages/call/task-search/index'], token: 'tok' });
  fx.http.on('call.mobile/tasks', envelope({ lists: listed }));
});

describe('searching tasks', () => {
  it.each([
    { name: 'a bare list', reply: [found] },
    { name: 'a list under lists', reply: { lists: [found] } },
  ])('shows the tasks of $name', async ({ reply }) => {
    fx.http.on('call.mobile/searchTask', envelope(reply));
    const p = await shown();
    p.state.keyword = ' 五月 ';
    await p.search();
    expect(fx.http.calls('call.mobile/searchTask')[0]!.data).toEqual({ keyword: '五月' });
    expect(p.state.list.map(searchedTaskLine)).toEqual(['进行中 · 1/3 · 演示经理']);
  });

  it('an empty keyword after a search shows the first page again without asking', async () => {
    fx.http.on('call.mobile/searchTask', envelope({ lists: [] }));
    const p = await shown();
    p.state.keyword = '无此任务';
    await p.search();
    expect(p.state.list).toEqual([]);
    p.state.keyword = '  ';
    // The keyword trims to nothing, so `search` puts back the tasks kept from `onShow`; the one
    // request counted below is the first search's.
    await p.search();
    expect(p.state.list.map((t) => t.id)).toEqual([1, 2]);
    expect(fx.http.calls('call.mobile/searchTask')).toHaveLength(1);
    await p.clear();
    expect(p.state.keyword).toBe('');
  });

  it('a failed list or search offers a retry instead of an empty answer; the retry asks again', async () => {
    fx.http.on('call.mobile/tasks', { failure: 'request:fail' });
    const p = await shown();
    expect(p.read.state).toEqual({ status: 'failed', loaded: false });
    fx.http.on('call.mobile/tasks', envelope({ lists: [{ id: 1, title: 'A' }] }));
    await p.read.retry();
    expect([p.state.list.map((t) => t.id), p.read.state.status]).toEqual([[1], 'ready']);
    // Code 0 turns the reply into a failure. The list had just been read, so `loaded` being false
    // below shows that a new search resets the read before it runs.
    fx.http.on('call.mobile/searchTask', envelope(null, { code: 0, msg: '失败' }));
    p.state.keyword = 'x';
    await p.search();
    expect(p.read.state).toEqual({ status: 'failed', loaded: false });
    fx.http.on('call.mobile/searchTask', envelope({ lists: [{ id: 2, title: 'x' }] }));
    // The retry repeats the last work, here the search for "x" and not the plain list, hence id 2.
    await p.read.retry();
    expect(p.state.list.map((t) => t.id)).toEqual([2]);
  });

  it('a result opens its task', async () => {
    const p = await shown();
    await p.open(p.state.list[1]!);
    expect(fx.nav.top()).toBe('/pages/call/task-detail/index?id=2');
  });
});
