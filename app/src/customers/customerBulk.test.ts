/*
 * Runs createCustomerBulk against a faked account frame, with its HTTP and dialogs, and a
 * hand-driven clock. The tests tick customers by hand or choose everything the filter lets
 * through, start an action, then compare the request data, the toasts and the state that is left.
 * `filter` and `reloads` are shared with the object under test through closures, so a test steers
 * the filter by assignment and reads back how often the list was reloaded. Deletions wait on the
 * clock, so nothing is sent until a test advances it or calls `flush`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { flush } from '@/frame/testing/frameFixture';
import { createCustomerBulk, UNDO_MS } from './customerBulk';
import { passesChip } from './customerManagement';

let fx: FrameFixture;
let clock: ManualClock;
let reloads: number;
let filter: string;

/**
 * The cast lets a few fields pass for a whole Customer; the blank tag matters, since such a
 * customer fails a filter on a tag.
 */
const customer = (id: number, extra: Partial<Customer> = {}) => ({ id, name: `客户${id}`, tag: '', status: '未联系', ...extra }) as Customer;

function bulk() {
  return createCustomerBulk({
    api: fx.context.api,
    nav: fx.nav,
    ui: fx.fake.ui,
    // A function rather than a value, so a test may change `filter` after the object is built and
    // the next call sees it.
    filter: () => filter,
    passes: passesChip,
    // `void` drops the new count, so the promise resolves to nothing as `reload` requires.
    reload: async () => void (reloads += 1),
    timers: clock,
  });
}

beforeEach(() => {
  // Failed counts, changes and deletions are logged with console.warn; the mock keeps those
  // expected failures out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture('/pages/call/customer-management/index');
  fx.signIn();
  clock = new ManualClock();
  reloads = 0;
  filter = '全部';
});

describe('choosing customers', () => {
  it('ticks by hand, or all the filter lets through as the service counts them', async () => {
    const b = bulk();
    b.start();
    b.toggle(customer(3));
    b.toggle(customer(5));
    // The second tap on customer 3 takes it out again, so [3, 5] becomes [5].
    b.toggle(customer(3));
    expect(b.state.ids).toEqual([5]);
    expect(b.chosenText.value).toBe('已选 1 人');
    // Holds the count request open: `answer` does nothing until the handler runs and swaps in the
    // promise's resolve.
    let answer: (value: ReturnType<typeof envelope>) => void = () => {};
    fx.fake.http.on('call.mobile/customerCount', () => new Promise((resolve) => (answer = resolve)));
    filter = '待跟进';
    // Not awaited on purpose. toggleAll marks everything chosen before its first await, so the
    // "counting" text can be checked while the request hangs.
    const counting = b.toggleAll();
    expect(b.chosenText.value).toBe('已选 全部筛选结果（统计中…）');
    expect(b.isChosen(customer(9, { tag: '待跟进' }))).toBe(true);
    // Customer 5 was ticked by hand, but choosing all empties `ids` and leaves the decision to the
    // filter, which its blank tag fails.
    expect(b.isChosen(customer(5))).toBe(false);
    // With the count still null, the selection is refused with a toast before any dialog opens.
    await b.makeTask();
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('正在统计所选客户，请稍候');
    answer(envelope({ count: 12 }));
    await counting;
    expect(fx.fake.http.calls('call.mobile/customerCount')[0]!.data).toEqual({ filter: '待跟进' });
    expect(b.chosenText.value).toBe('已选 12 人');
    // With everything chosen, this second call clears the choice without asking for another count.
    await b.toggleAll();
    expect(b.chosenText.value).toBe('已选 0 人');
  });

  it('a failed count leaves nothing chosen', async () => {
    const b = bulk();
    fx.fake.http.on('call.mobile/customerCount', { failure: 'request:fail timeout' });
    await b.toggleAll();
    expect(b.state).toMatchObject({ all: false, allCount: null, ids: [] });
  });
});

describe('acting on the chosen customers', () => {
  it('makes a task of them and opens it; a blank name or nothing chosen sends nothing', async () => {
    const b = bulk();
    b.start();
    await b.makeTask();
    expect(fx.fake.ui.toastTexts).toEqual(['请先选择客户']);
    [1, 2, 3].forEach((id) => b.toggle(customer(id)));
    // The name is trimmed before it is checked, so two spaces count as blank even though the
    // dialog was confirmed.
    fx.fake.ui.answerModal({ confirm: true, cancel: false, content: '  ' });
    await b.makeTask();
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('请填写任务名称');
    expect(fx.fake.http.calls('call.mobile/customersToTask')).toEqual([]);
    // Three customers were chosen: two are added and one is blacklisted, which gives the toast its
    // extra part. A blacklisted count of 0 would leave that part out.
    fx.fake.http.on('call.mobile/customersToTask', envelope({ id: 41, title: '周三回访', added: 2, duplicate: 0, blacklisted: 1, invalid: 0 }));
    fx.fake.ui.answerModal({ confirm: true, cancel: false, content: ' 周三回访 ' });
    await b.makeTask();
    // A choice by hand travels as ids with `all` 0 and a blank filter, and the title goes without
    // its outer spaces.
    expect(fx.fake.http.calls('call.mobile/customersToTask')[0]!.data).toEqual({ ids: [1, 2, 3], all: 0, filter: '', title: '周三回访' });
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('任务已创建，添加 2 个号码，黑名单 1');
    expect(fx.nav.calls.at(-1)?.url).toBe('/pages/call/task-detail/index?id=41');
    expect(b.state).toMatchObject({ selecting: false, ids: [] });
  });

  // `pick` is the index tapped in `sheet`. Tag names come from the service with the clearing entry
  // added last, so index 1 is "清除标签" and is sent as a blank tag, while index 0 sends the name
  // itself. Statuses come from a fixed list, where index 2 is "意向客户".
  it.each([
    { action: 'changeTag' as const, path: 'call.mobile/setCustomersTag', pick: 1, sent: { tag: '' }, sheet: ['重点客户', '清除标签'] },
    { action: 'changeTag' as const, path: 'call.mobile/setCustomersTag', pick: 0, sent: { tag: '重点客户' }, sheet: ['重点客户', '清除标签'] },
    { action: 'changeStatus' as const, path: 'call.mobile/setCustomersStatus', pick: 2, sent: { status: '意向客户' }, sheet: ['未联系', '待跟进', '意向客户', '已联系'] },
  ])('$action offers $sheet and sends $sent for all the filter lets through', async ({ action, path, pick, sent, sheet }) => {
    fx.fake.http.on('call.mobile/tags', envelope({ lists: [{ id: 1, name: '重点客户', color: '', customer_count: 0, can_edit: 1 }] }));
    fx.fake.http.on('call.mobile/customerCount', envelope({ count: 7 }));
    fx.fake.http.on(path, envelope({ changed: 7 }));
    filter = '高意向';
    const b = bulk();
    b.start();
    // Awaited so that the count of 7 is known; while it is null the action would stop at the toast
    // about counting.
    await b.toggleAll();
    fx.fake.ui.answerSheet(pick);
    await b[action]();
    expect(fx.fake.ui.sheets.at(-1)?.itemList).toEqual(sheet);
    expect(fx.fake.http.calls(path)[0]!.data).toEqual({ ids: [], all: 1, filter: '高意向', ...sent });
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('已修改 7 位客户');
    expect(reloads).toBe(1);
  });

  it('a refused change keeps the choice for another try', async () => {
    // Code 0 makes the call reject. The change then ends without clearing the choice or reloading,
    // and `busy` is still reset.
    fx.fake.http.on('call.mobile/setCustomersStatus', envelope(null, { code: 0, msg: '部分客户不存在或已被删除，请刷新后重试' }));
    const b = bulk();
    b.start();
    b.toggle(customer(4));
    fx.fake.ui.answerSheet(0);
    await b.changeStatus();
    expect(b.state).toMatchObject({ selecting: true, ids: [4], busy: false });
    expect(reloads).toBe(0);
  });
});

describe('deleting with undo', () => {
  // Leaves a deletion of customers 1 and 2 waiting: remove() resolves once the undo timer is set,
  // before any request. No dialog answer is queued, so this relies on the fake confirming by
  // default.
  async function deleting() {
    fx.fake.http.on('call.mobile/deleteCustomers', envelope({ deleted: 2 }));
    const b = bulk();
    b.start();
    b.toggle(customer(1));
    b.toggle(customer(2));
    await b.remove();
    return b;
  }

  it('hides the rows at once and asks the service only when the undo time is over', async () => {
    const b = await deleting();
    expect(fx.fake.ui.modals.at(-1)).toMatchObject({ title: '删除客户', content: '确定删除选中的 2 位客户吗？' });
    expect(b.state.pendingDelete?.count).toBe(2);
    // The selection is already cleared here; `hides` works from its own set of the ids taken at
    // removal.
    expect([1, 2, 3].map((id) => b.state.pendingDelete?.hides(customer(id)))).toEqual([true, true, false]);
    // At 4999 ms nothing has been sent; the one millisecond added below reaches 5000 and fires the
    // timer.
    clock.advance(UNDO_MS - 1);
    expect(fx.fake.http.calls('call.mobile/deleteCustomers')).toEqual([]);
    clock.advance(1);
    // The timer callback doesn't wait for the deletion it starts, so the pending promises must
    // settle before the reply's effects can be checked.
    await flush();
    expect(fx.fake.http.calls('call.mobile/deleteCustomers')[0]!.data).toEqual({ ids: [1, 2], all: 0, filter: '' });
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('已删除 2 位客户');
    expect(b.state.pendingDelete).toBeNull();
    expect(reloads).toBe(1);
  });

  it('"撤销" sends nothing, ever; leaving the page sends a waiting deletion at once', async () => {
    const undone = await deleting();
    undone.undo();
    clock.advance(UNDO_MS * 2);
    expect(fx.fake.http.calls('call.mobile/deleteCustomers')).toEqual([]);
    expect(undone.state.pendingDelete).toBeNull();
    // A second object on the same fixture and clock. The undone deletion sent nothing, so the one
    // call counted below belongs to this one.
    const left = await deleting();
    await left.flush();
    expect(fx.fake.http.calls('call.mobile/deleteCustomers')).toHaveLength(1);
    // flush() cancelled the timer and took the selection, so passing the undo time must not send
    // the deletion twice.
    clock.advance(UNDO_MS);
    await flush();
    expect(fx.fake.http.calls('call.mobile/deleteCustomers')).toHaveLength(1);
  });

  it('a refused deletion brings the rows back with a reload', async () => {
    const b = await deleting();
    // Replaces the successful answer that deleting() registered, before the waiting request goes
    // out.
    fx.fake.http.on('call.mobile/deleteCustomers', envelope(null, { code: 0, msg: '部分客户不存在或已被删除，请刷新后重试' }));
    await b.flush();
    expect(b.state.pendingDelete).toBeNull();
    // The reload runs whether the deletion succeeded or failed, so the list shows what the service
    // really holds.
    expect(reloads).toBe(1);
    expect(fx.fake.ui.toastTexts).toContain('部分客户不存在或已被删除，请刷新后重试');
  });
});
