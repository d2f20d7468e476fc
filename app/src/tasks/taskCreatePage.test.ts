/*
 * Drives the task-create page's submit through a fake network, navigator and toast, and checks
 * what is sent, what is toasted and which page ends on top. Each test gets a fresh fixture from
 * beforeEach, then builds its own page on it, fills the state and submits. Replies go in as
 * envelopes, where code 0 stands for a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createTaskCreatePage } from './taskCreatePage';

let fx: FrameFixture;
/**
 * The clock advances by itself, so the pause before leaving ends without a real wait.
 */
const page = () => createTaskCreatePage({ api: fx.api, nav: fx.nav, ui: fx.ui, timers: new ManualClock({ autoAdvance: true }) });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The create page is on top of the auto-dial page, so a redirect has to leave auto-dial
  // underneath.
  fx = createFrameFixture({ pages: ['/pages/call/auto-dial/index', '/pages/call/task-create/index'], token: 'tok' });
});

describe('creating a task', () => {
  it('a name of blanks asks for a name and sends nothing', async () => {
    const p = page();
    p.state.title = '   ';
    await p.submit();
    expect(fx.ui.toastTexts).toEqual(['请填写任务名称']);
    expect(fx.http.requests).toEqual([]);
  });

  // Blank text gives the short toast even though the reply carries a count. The empty reply shows
  // that a missing count or id reaches the page as 0, not undefined.
  it.each([
    { text: '', reply: { id: 12, added: 0 }, toast: '任务已创建', url: '/pages/call/task-detail/index?id=12' },
    { text: 'abc\n13912340001', reply: { id: 13, added: 0, invalid: 1, blacklisted: 1 }, toast: '任务已创建，成功添加 0 个，黑名单 1，格式错误 1', url: '/pages/call/task-detail/index?id=13' },
    { text: '13912340001\n13912340002\n13912340001', reply: { id: 14, added: 2, duplicate: 1 }, toast: '任务已创建，成功添加 2 个，重复 1', url: '/pages/call/task-detail/index?id=14' },
    { text: '13912340001', reply: {}, toast: '任务已创建，成功添加 0 个', url: '/pages/call/task-detail/index?id=0' },
    { text: '123\n12345\n13912340001', reply: { id: 15, added: 1, invalid: 2 }, toast: '任务已创建，成功添加 1 个，格式错误 2', url: '/pages/call/task-detail/index?id=15' },
  ])('with text "$text" toasts "$toast" and replaces itself with the task', async ({ text, reply, toast, url }) => {
    fx.http.on('call.mobile/createTask', envelope(reply));
    const p = page();
    p.state.title = ' 本周回访 ';
    p.state.text = text;
    await p.submit();
    // The title is trimmed, while the text goes out exactly as typed.
    expect(fx.http.calls('call.mobile/createTask')[0]!.data).toEqual({ title: '本周回访', text });
    expect(fx.ui.toastTexts).toEqual([toast]);
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'redirectTo', url });
    expect(fx.nav.pages.map((pg) => pg.route)).toEqual(['pages/call/auto-dial/index', 'pages/call/task-detail/index']);
  });

  it('a refusal keeps the form and allows another try', async () => {
    fx.http.on('call.mobile/createTask', envelope(null, { code: 0, msg: '任务名称最多60个字' }));
    const p = page();
    p.state.title = '名';
    await p.submit();
    // The flag must be down again, or the next submit would return at once.
    expect(p.state).toMatchObject({ title: '名', submitting: false });
    expect(fx.nav.pages).toHaveLength(2);
  });
});
