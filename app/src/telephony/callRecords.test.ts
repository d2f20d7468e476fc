/*
 * Runs the call records page against a fake service, navigator and picker, with the clock held at
 * one moment so that the day choices are known. Before each test a team member is signed in; a
 * test registers the replies for `call.mobile/records`, builds a page and loads it. What the page
 * sent is read back through `asked`, so many tests count requests to tell a new read from a change
 * made on the device alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRecordItem } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { avatarLetter, createCallRecords, recordTitle, type CallRecordsOptions } from './callRecords';

let fx: FrameFixture;

/**
 * The other fields follow from the id: 4 gives customer 40 and phone 13800138004, which the link
 * tests expect. Single-digit ids keep the phone at 11 digits.
 */
const record = (id: number, connected: 0 | 1, extra: Partial<CallRecordItem> = {}): CallRecordItem => ({
  id, customer_id: id * 10, name: `客户${id}`, phone: `1380013800${id}`, outcome: '有效沟通', time: '2026-12-23 10:00', duration: 30, connected, has_recording: 0, user_name: '演示经理', ...extra,
});

// 2026-12-23 15:00 on the device.
const NOW = new Date(2026, 11, 23, 15, 0).getTime();

function page(upload: Partial<Pick<CallRecordsOptions, 'uploadRecording' | 'lateRecordIds'>> = {}) {
  return createCallRecords({
    endpoints: fx.endpoints,
    api: fx.context.api,
    nav: fx.nav,
    ui: fx.fake.ui,
    clock: { now: () => NOW },
    ...upload,
  });
}

const asked = () => fx.fake.http.calls('call.mobile/records').map((c) => c.data);
/**
 * Team 0 also makes the account personal, because the page decides the team switch by `team_id`
 * and the upload offer by `account_type`.
 */
const user = (role: 'manager' | 'member', teamId = 5) => envelope({ id: 1, role, team_id: teamId, account_type: teamId ? 'team' : 'personal' });

beforeEach(() => {
  fx = createFrameFixture('/pages/call/call-records/index');
  fx.signIn();
  fx.fake.http.on('user/info', user('member'));
});

describe('call records page', () => {
  it('loads the latest 50 and filters by connection on the device, without a new request', async () => {
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(1, 1), record(2, 0), record(3, 1)] }));
    const records = page();
    await records.load();
    expect(asked()).toEqual([{ page_no: 1, page_size: 50, cursor: '', scope: 'mine', date_from: '', date_to: '' }]);
    const ids = () => records.filtered.value.map((r) => r.id);
    expect(ids()).toEqual([1, 2, 3]);
    // `filtered` is computed from the loaded items, so a choice shows at once and the request
    // count stays at 1.
    records.choose('已接通');
    expect(ids()).toEqual([1, 3]);
    records.choose('未接通');
    expect(ids()).toEqual([2]);
    expect(asked()).toHaveLength(1);
  });

  it('reads loose replies: "0" is not connected and a missing list is empty; a failure shows the error, not an empty list', async () => {
    // The string "0" is truthy, so this call lands under 未接通 only if the reply was turned into a
    // number before the filter applies `Boolean`.
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(1, 1), { ...record(2, 1), connected: '0' }] }));
    const records = page();
    await records.load();
    records.choose('未接通');
    expect(records.filtered.value.map((r) => r.id)).toEqual([2]);

    fx.fake.http.on('call.mobile/records', envelope(null, { code: 0, msg: '服务繁忙' }));
    await records.load();
    expect(records.state.list.status).toBe('failed');
    // The reply has no `lists` at all; it has to read as an empty, ready list and also end the
    // failed state left by the load before.
    fx.fake.http.on('call.mobile/records', envelope({}));
    await records.load();
    expect(records.state.list).toMatchObject({ items: [], status: 'ready' });
  });

  it('pages on by cursor, and keeps what it has when a further page fails', async () => {
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(1, 1)], next_cursor: 'c1' }));
    const records = page();
    await records.load();
    fx.fake.http.on('call.mobile/records', envelope(null, { code: 0, msg: '服务繁忙' }));
    // The failed page leaves the cursor at "c1", so the next `loadMore` asks for the same page
    // again and no calls are skipped.
    await records.loadMore();
    expect(records.state.list).toMatchObject({ more: 'failed', nextCursor: 'c1' });
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(2, 0)], next_cursor: '' }));
    await records.loadMore();
    expect(records.state.list.items.map((r) => r.id)).toEqual([1, 2]);
    expect(asked().at(-1)).toMatchObject({ cursor: 'c1' });
    expect(records.state.list).toMatchObject({ more: 'idle', nextCursor: '' });
  });

  // The switch needs both the manager role and a team id above 0, so a manager of team 0 is
  // treated like a member.
  it.each([
    { role: 'manager' as const, teamId: 5, offered: true },
    { role: 'member' as const, teamId: 5, offered: false },
    { role: 'manager' as const, teamId: 0, offered: false },
  ])('the team switch for a $role of team $teamId: $offered', async ({ role, teamId, offered }) => {
    fx.fake.http.on('user/info', user(role, teamId));
    fx.fake.http.on('call.mobile/records', envelope({ lists: [] }));
    const records = page();
    await records.load();
    expect(records.state.canSeeTeam).toBe(offered);
    // Without the switch, `chooseScope` returns before it changes the scope or reloads, which
    // leaves "mine" as the only scope asked for.
    await records.chooseScope('team');
    expect(asked().map((k) => (k as { scope: string }).scope)).toEqual(offered ? ['mine', 'team'] : ['mine']);
  });

  it('asks for the days picked, and refuses a start after the end without asking', async () => {
    fx.fake.http.on('call.mobile/records', envelope({ lists: [] }));
    const records = page();
    await records.load();
    // The list: 不限, then today and the days before it.
    fx.fake.ui.answerPick(2);
    // Index 0 clears the bound and 1 is today, 23 December, so index 2 gives 2026-12-22.
    await records.pickDay('from');
    expect(asked().at(-1)).toMatchObject({ date_from: '2026-12-22', date_to: '' });
    fx.fake.ui.answerPick(3);
    // Index 3 is 21 December, a day before the start already chosen, so there is a toast and no
    // third request.
    await records.pickDay('to');
    expect(fx.fake.ui.toasts.at(-1)?.title).toBe('开始日期不能晚于结束日期');
    expect(asked()).toHaveLength(2);
    await records.clearDays();
    expect(asked().at(-1)).toMatchObject({ date_from: '', date_to: '' });
  });

  it('a tap opens the customer; a call without one opens nothing', async () => {
    const records = page();
    await records.open(record(4, 1));
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/call/customer-detail/index?id=40' });
    const before = fx.nav.calls.length;
    // Customer id 0 stands for a call without a customer, and `open` returns before it builds a
    // link.
    await records.open({ ...record(5, 0), customer_id: 0 });
    expect(fx.nav.calls).toHaveLength(before);
  });

  it('calls back through the call page with the customer and the number', async () => {
    await page().callBack(record(4, 1, { name: '张先生' }));
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/call/call-session/index?customer_id=40&name=%E5%BC%A0%E5%85%88%E7%94%9F&phone=13800138004' });
  });

  it.each([
    { name: '张先生', outcome: '', title: '张先生 · 通话', letter: '张' },
    { name: '', outcome: '忙线', title: ' · 忙线', letter: '客' },
  ])('row texts of "$name"', ({ name, outcome, title, letter }) => {
    expect(recordTitle(record(1, 1, { name, outcome }))).toBe(title);
    expect(avatarLetter(name)).toBe(letter);
  });

  describe('a recording uploaded by hand for a call without one', () => {
    // One call for each case: 1 connected without a recording, 2 connected with one, 3 not
    // connected, 4 not connected but listed as late in the next test.
    const calls = [record(1, 1), record(2, 1, { has_recording: 1 }), record(3, 0), record(4, 0)];

    it.each([
      { name: 'a team member', user: user('member'), scope: 'mine' as const, offered: [1, 4] },
      { name: 'a personal account', user: user('member', 0), scope: 'mine' as const, offered: [] },
      { name: "a manager on the team's calls", user: user('manager'), scope: 'team' as const, offered: [] },
    ])('is offered to $name for connected calls and those this phone found none for', async ({ user: who, scope, offered }) => {
      fx.fake.http.on('user/info', who);
      fx.fake.http.on('call.mobile/records', envelope({ lists: calls }));
      const records = page({ uploadRecording: async () => true, lateRecordIds: () => new Set([4]) });
      await records.load();
      // For the manager this moves to the team's calls, where no upload is offered, since
      // `canUploadFor` accepts the "mine" scope alone.
      await records.chooseScope(scope);
      expect(records.state.list.items.filter((r) => records.canUploadFor(r)).map((r) => r.id)).toEqual(offered);
    });

    it('lists the calls again once linked, and not after a cancel; one upload at a time', async () => {
      fx.fake.http.on('call.mobile/records', envelope({ lists: calls }));
      let finish: (linked: boolean) => void = () => {};
      const uploadRecording = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
      const records = page({ uploadRecording });
      await records.load();
      const first = records.uploadFor(calls[0]!);
      // `uploadFor` sets `uploadingId` before it first waits, so this second tap returns at once
      // and the picker opens once.
      void records.uploadFor(calls[0]!);
      expect([uploadRecording.mock.calls.length, records.state.uploadingId]).toEqual([1, 1]);
      // A cancel lists nothing again, yet `uploadingId` must still return to 0, or every later
      // upload would be turned away.
      finish(false);
      await first;
      expect([asked().length, records.state.uploadingId]).toEqual([1, 0]);
      const second = records.uploadFor(calls[0]!);
      finish(true);
      await second;
      expect(asked()).toHaveLength(2);
    });
  });
});
