import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CustomerEditReply, HomeReply, LeadsReply } from '@dialwren/contract';
import { envelope } from '@/platform/http/fake';
import { createFrameFixture } from './testing/frameFixture';
import type { Call } from './types';
import { uploadMultipart } from './upload';

describe('call', () => {
  it.each([
    { path: 'call.mobile/leads', keys: { industry: '教育' }, method: 'GET' },
    { path: 'call.mobile/customerEdit', keys: { id: 3, favorite: 1 }, method: 'POST' },
  ] as const)('sends $path with its method and the keys as given', async ({ path, keys, method }) => {
    const f = createFrameFixture({ token: 't1' });
    f.http.on(path, envelope({}));
    await f.api.call(path, keys);
    expect(f.http.calls(path)).toMatchObject([{ method, data: keys, headers: { token: 't1' } }]);
  });

  it('reads the reply into its contract shape: numbers from text, missing lists empty, unknown keys dropped', async () => {
    const f = createFrameFixture();
    f.http.on('call.mobile/leads', envelope({ lists: [{ id: '7', name: '王总', extra: 1 }], page_no: '2' }));
    const reply = await f.api.call('call.mobile/leads', {});
    expect(reply.lists).toEqual([expect.objectContaining({ id: 7, name: '王总', region: '', phone_count: 0 })]);
    expect(reply.lists[0]).not.toHaveProperty('extra');
  });

  it('takes the request options and rejects as the request layer does', async () => {
    const f = createFrameFixture();
    f.http.on('call.mobile/home', envelope({}, { code: 0, msg: '不行' }));
    await expect(f.api.call('call.mobile/home', {}, { showError: false, timeout: 5 })).rejects.toMatchObject({ code: 0, msg: '不行' });
    expect(f.http.calls('call.mobile/home')).toMatchObject([{ timeout: 5 }]);
    expect(f.ui.toastTexts).toEqual([]);
  });
});

// Type-level: the path's contract entry decides the keys and the reply. The type check checks these lines; none runs.
const call: Call = createFrameFixture().api.call;
describe('call types', () => {
  it('gives each path its own reply type', () => {
    expectTypeOf(() => call('call.mobile/home', { effective_duration: 30 })).returns.resolves.toEqualTypeOf<HomeReply>();
    expectTypeOf(() => call('call.mobile/leads')).returns.resolves.toEqualTypeOf<LeadsReply>();
    expectTypeOf(() => call('call.mobile/customerEdit', { id: 1, favorite: 1 })).returns.resolves.toEqualTypeOf<CustomerEditReply>();
  });

  it('holds an upload form to the fields the contract names for its path', () => {
    const ports = createFrameFixture();
    const file = { path: '/cache/c.csv', name: 'c.csv' };
    const wrong = () => {
      void uploadMultipart(ports, { path: 'call.mobile/importCustomers', file, formData: { file_name: 'c.csv' } });
      void uploadMultipart(ports, { path: 'call.mobile/uploadRecording', file, formData: { duration: '42', auto: 1 } });
      // @ts-expect-error the import form takes no `tag`
      void uploadMultipart(ports, { path: 'call.mobile/importCustomers', file, formData: { tag: 1 } });
      // @ts-expect-error a duration is a number or its digits
      void uploadMultipart(ports, { path: 'call.mobile/uploadRecording', file, formData: { duration: 'long' } });
      // @ts-expect-error no upload under this path
      void uploadMultipart(ports, { path: 'call.mobile/home', file });
    };
    expectTypeOf(wrong).toBeFunction();
  });

  it('refuses a wrong path, key, key type or missing key, and a reply field the contract lacks', () => {
    const wrong = () => {
      // @ts-expect-error no such path
      void call('call.mobile/hom', {});
      // @ts-expect-error a key the path does not take
      void call('call.mobile/home', { effective_seconds: 30 });
      // @ts-expect-error a text where the contract says number
      void call('call.mobile/home', { effective_duration: [30] });
      // @ts-expect-error `lead_ids` is required
      void call('call.mobile/createLeadTask', {});
      return call('call.mobile/home', {}).then((home) => {
        // @ts-expect-error the reply has no `stat`
        return home.stat;
      });
    };
    expectTypeOf(wrong).toBeFunction();
  });
});
