import { beforeEach, describe, expect, it } from 'vitest';
import type { CallRecordItem } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createCallEndpoints } from './callEndpoints';
import { avatarLetter, createCallRecords, recordTitle } from './callRecords';

let fx: FrameFixture;

const record = (id: number, connected: 0 | 1, extra: Partial<CallRecordItem> = {}): CallRecordItem => ({
  id, customer_id: id * 10, name: `客户${id}`, phone: `1380013800${id}`, outcome: '有效沟通', time: '2026-12-23 10:00', duration: 30, connected, has_recording: 0, user_name: '演示经理', ...extra,
});

function page() {
  return createCallRecords({ endpoints: createCallEndpoints(fx.context.api), nav: fx.nav });
}

beforeEach(() => {
  fx = createFrameFixture('/pages/call/call-records/index');
  fx.signIn();
});

describe('call records page', () => {
  it('loads the latest 50 and filters by connection on the device, without a new request', async () => {
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(1, 1), record(2, 0), record(3, 1)] }));
    const records = page();
    await records.load();
    expect(fx.fake.http.calls('call.mobile/records')[0].data).toEqual({ page_no: 1, page_size: 50 });
    const ids = () => records.filtered.value.map((r) => r.id);
    expect(ids()).toEqual([1, 2, 3]);
    records.choose('已接通');
    expect(ids()).toEqual([1, 3]);
    records.choose('未接通');
    expect(ids()).toEqual([2]);
    expect(fx.fake.http.calls('call.mobile/records')).toHaveLength(1);
  });

  it('reads loose replies: "0" is not connected, a missing list is empty, a failure keeps the last calls', async () => {
    fx.fake.http.on('call.mobile/records', envelope({ lists: [record(1, 1), { ...record(2, 1), connected: '0' }] }));
    const records = page();
    await records.load();
    records.choose('未接通');
    expect(records.filtered.value.map((r) => r.id)).toEqual([2]);

    fx.fake.http.on('call.mobile/records', envelope(null, { code: 0, msg: '服务繁忙' }));
    await records.load();
    expect([records.state.records.length, records.read.state]).toEqual([2, { status: 'failed', loaded: true }]);
    fx.fake.http.on('call.mobile/records', envelope({}));
    await records.load();
    expect(records.state).toMatchObject({ records: [], loaded: true });
  });

  it.each([
    { given: record(4, 1), url: '/pages/call/customer-detail/index?id=40' },
    { given: { ...record(5, 0), customer_id: 0, name: '', phone: '' }, url: '/pages/call/customer-detail/index?id=0' },
  ])('a tap opens the customer: $url', async ({ given, url }) => {
    await page().open(given);
    expect(fx.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  it.each([
    { name: '张先生', outcome: '', title: '张先生 · 通话', letter: '张' },
    { name: '', outcome: '忙线', title: ' · 忙线', letter: '客' },
  ])('row texts of "$name"', ({ name, outcome, title, letter }) => {
    expect(recordTitle(record(1, 1, { name, outcome }))).toBe(title);
    expect(avatarLetter(name)).toBe(letter);
  });
});
