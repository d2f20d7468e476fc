/*
 * Runs exportReportFile against fake HTTP, documents and UI ports, from the export request to the
 * opened file. A test registers one reply for the request and, where needed, one for the file's
 * address, then compares the answer with the toasts, downloads and opened documents recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { FakeDocuments } from '@/platform/documents/fake';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { exportReportFile } from './reportExport';

let fx: FrameFixture;
let documents: FakeDocuments;

/**
 * Without a range the export falls back to asking for the last 7 days.
 */
function run(range?: Parameters<typeof exportReportFile>[0]['range']) {
  return exportReportFile({
    api: fx.context.api,
    range,
    session: fx.context.session,
    http: fx.fake.http,
    documents,
    ui: fx.context.platform.ui,
  });
}

const toasts = () => fx.fake.ui.toasts.map((t) => t.title);

beforeEach(() => {
  fx = createFrameFixture('/pages/call/report/index');
  fx.signIn('tok-9');
  documents = new FakeDocuments();
});

describe('exporting the report', () => {
  it('downloads the file of the service with the session, keeps it and opens it as xlsx', async () => {
    // The spaces around the address are deliberate: they must be trimmed before the download.
    fx.fake.http
      .on('call.mobile/exportReport', envelope({ url: ' /api/files/report-export?days=7 ', count: 12, file_name: '通话报表-20261223.xlsx' }))
      .on('files/report-export', { statusCode: 200, data: 'PK', headers: {} });
    expect(await run()).toBe(true);
    expect(fx.fake.http.calls('call.mobile/exportReport')[0]!.data).toEqual({ days: 7 });
    const [download] = fx.fake.http.downloads;
    expect(download!.url).toMatch(/\/api\/files\/report-export\?days=7$/);
    expect(download!.headers).toMatchObject({ token: 'tok-9' });
    expect(documents.opened).toEqual([{ path: '/data/user/0/app/files/通话报表-20261223.xlsx', fileType: 'xlsx', showMenu: true }]);
    expect(toasts()).toEqual(['已导出 12 条']);
    // A given range replaces the default entirely, so this second request carries no days key.
    await run({ range: 'yesterday', start_date: '2027-01-02', end_date: '2027-01-02' });
    expect(fx.fake.http.calls('call.mobile/exportReport')[1]!.data).toEqual({ range: 'yesterday', start_date: '2027-01-02', end_date: '2027-01-02' });
  });

  // A blank address ends the export before any download, while a 404 is found only by trying,
  // hence 0 and 1 downloads.
  it.each([
    { label: 'no url', url: '  ', status: 200, toast: '未获取到下载地址', downloads: 0 },
    { label: 'a 404', url: '/api/x.xlsx', status: 404, toast: 'download failed', downloads: 1 },
  ])('stops on $label', async ({ url, status, toast, downloads }) => {
    fx.fake.http
      .on('call.mobile/exportReport', envelope({ url, count: 3, file_name: '' }))
      .on('x.xlsx', { statusCode: status, data: 'PK', headers: {} });
    expect(await run()).toBe(false);
    expect(fx.fake.http.downloads).toHaveLength(downloads);
    expect(toasts()).toEqual([toast]);
    expect(documents.opened).toEqual([]);
  });

  it('says the viewer could not open the file, and 报表已打开 when there was nothing to export', async () => {
    fx.fake.http
      .on('call.mobile/exportReport', envelope({ url: '/api/a.xlsx', count: 0, file_name: 'a.xlsx' }))
      .on('a.xlsx', { statusCode: 200, data: 'PK', headers: {} });
    // With no message of its own, the error is shown as 'open failed'.
    documents.failOpen = new Error('');
    expect(await run()).toBe(false);
    documents.failOpen = null;
    expect(await run()).toBe(true);
    // Toasts add up over both runs. The second has a count of 0, so it names no number of rows.
    expect(toasts()).toEqual(['open failed', '报表已打开']);
  });

  it('shows no second toast for a refusal the ApiClient has already shown as 请求失败', async () => {
    fx.fake.http.on('call.mobile/exportReport', envelope(null, { code: 0, msg: '请求失败' }));
    expect(await run()).toBe(false);
    expect(toasts()).toEqual(['请求失败']);
    // The loading overlay must be closed on failure too, even when no further toast is shown.
    expect(fx.fake.ui.loading).toBe(false);
  });
});
