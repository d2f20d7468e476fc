/*
 * Checks exportCustomersFile from the request for a file to the opened document, with HTTP,
 * dialogs and document storage faked. One test follows a successful export; the table covers the
 * ways it ends without a file. Both also check that the loading indicator is gone afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fakes';
import { FakeDocuments } from '@/platform/documents/fake';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { exportCustomersFile } from './customerExport';

let fx: FrameFixture;
let documents: FakeDocuments;

/**
 * Reads `fx` and `documents` when called, so it uses the ones made fresh for the current test.
 */
const run = (chosen: { filter: string; ids: number[] }) =>
  exportCustomersFile({ api: fx.context.api, session: fx.context.session, http: fx.fake.http, documents, ui: fx.fake.ui }, chosen);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture('/pages/call/customer-management/index');
  // A recognisable token, looked for later in the download's headers.
  fx.signIn('tok-7');
  documents = new FakeDocuments();
});

describe('exporting customers', () => {
  it('asks for the chosen ids, downloads the file with the session and opens it', async () => {
    fx.fake.http
      .on('call.mobile/exportCustomers', envelope({ url: '/api/files/customer-export?filter=&ids=3%2C5', count: 2, file_name: '客户-20261223.xlsx' }))
      .on('files/customer-export', { statusCode: 200, data: 'PK', headers: {} });
    expect(await run({ filter: '', ids: [3, 5] })).toBe(true);
    // The ids travel as one comma-joined text, so [3, 5] becomes "3,5".
    expect(fx.fake.http.calls('call.mobile/exportCustomers')[0]!.data).toEqual({ filter: '', ids: '3,5' });
    expect(fx.fake.http.downloads[0]!.headers).toMatchObject({ token: 'tok-7' });
    // The file is kept under the name given in the reply.
    expect(documents.opened.map((d) => d.path)).toEqual(['/data/user/0/app/files/客户-20261223.xlsx']);
    expect(fx.fake.ui.toastTexts).toEqual(['已导出 2 位客户']);
    expect(fx.fake.ui.loading).toBe(false);
  });

  // `file` says whether the download would succeed. It is true for the first two cases, so an
  // unopened document there shows the export stopped earlier: at a count of 0, or at the refusal.
  // The third gets a count of 4 but a 500 for the file, which gives the general message.
  it.each([
    { case: 'no customer to export', reply: envelope({ url: '/api/files/customer-export', count: 0, file_name: '' }), file: true, toasts: ['没有可导出的客户'] },
    { case: 'a refusal', reply: envelope(null, { code: 0, msg: '参数错误：ids' }), file: true, toasts: ['参数错误：ids'] },
    { case: 'a broken download', reply: envelope({ url: '/api/files/customer-export', count: 4, file_name: '' }), file: false, toasts: ['导出失败，请重试'] },
  ])('$case opens nothing and says so once', async ({ reply, file, toasts }) => {
    fx.fake.http.on('call.mobile/exportCustomers', reply).on('files/customer-export', file ? { statusCode: 200, data: 'PK', headers: {} } : { statusCode: 500, data: '', headers: {} });
    expect(await run({ filter: '待跟进', ids: [] })).toBe(false);
    expect(documents.opened).toEqual([]);
    // Compares the whole list, so a refusal already shown by the request layer must not get a
    // second toast here.
    expect(fx.fake.ui.toastTexts).toEqual(toasts);
    expect(fx.fake.ui.loading).toBe(false);
  });
});
