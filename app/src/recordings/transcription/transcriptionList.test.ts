/*
 * Checks the list of transcription jobs against a fake service, clipboard and UI. The tests go
 * through filtering, failed and malformed replies, the detail with its copy button, and the
 * download that copies the whole text. The signed-in fixture is rebuilt before each test, and
 * re-registering a path midway changes what the next request gets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TranscriptionJob } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import type { HttpRequestOptions } from '@/platform/http/definitions';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createTranscriptionList } from './transcriptionList';

let fx: FrameFixture;

/**
 * `extra` is spread last, so it can override any default field.
 */
const job = (id: number, status: TranscriptionJob['status'], extra: Partial<TranscriptionJob> = {}): TranscriptionJob => ({
  id, status, status_text: status, cost: 0.1, traffic_seconds: 0, create_time_text: '2026-12-23 10:00', error_msg: '', file_name: 'a.mp3', duration: 30, record_id: 0, ...extra,
});

/**
 * Has to be called inside a test, as `fx` is only set by `beforeEach`.
 */
function page() {
  return createTranscriptionList({ api: fx.context.api, ui: fx.fake.ui, clipboard: fx.fake.clipboard });
}

/**
 * Undefined when the request leaves the status out.
 */
const statusOf = (request: HttpRequestOptions) => (request.data as Record<string, unknown>).status;

beforeEach(() => {
  fx = createFrameFixture('/pages/call/transcription-list/index');
  fx.signIn();
});

describe('transcription list', () => {
  it('"进行中" asks for pending and running jobs and shows them together, newest id first', async () => {
    // Answers by the status asked for, so ids 3 and 9 arrive in one reply and 5 in the other; the
    // merged list must read 9, 5, 3.
    fx.fake.http.on('call.mobile/transcriptionLists', (request) =>
      envelope({ lists: statusOf(request) === 'pending' ? [job(3, 'pending'), job(9, 'pending')] : [job(5, 'running')] }),
    );
    const list = page();
    await list.setStatus('pending');
    // Sorted first, so the check does not depend on which of the two requests goes out earlier.
    expect(fx.fake.http.calls('call.mobile/transcriptionLists').map(statusOf).sort()).toEqual(['pending', 'running']);
    expect(list.state.lists.map((j) => j.id)).toEqual([9, 5, 3]);
    expect(list.state.loading).toBe(false);
  });

  // The empty status means all jobs and must be left out of the request, not sent as an empty
  // value.
  it.each([
    { status: '' as const, sent: { page_no: 1, page_size: 50 } },
    { status: 'failed' as const, sent: { page_no: 1, page_size: 50, status: 'failed' } },
  ])('filter "$status" sends one request: $sent', async ({ status, sent }) => {
    fx.fake.http.on('call.mobile/transcriptionLists', envelope({ lists: [job(1, 'failed')] }));
    const list = page();
    await list.setStatus(status);
    expect(fx.fake.http.calls('call.mobile/transcriptionLists').map((r) => r.data)).toEqual([sent]);
  });

  it('a failed request keeps the last jobs, another filter forgets them, a reply without a list empties it', async () => {
    const list = page();
    fx.fake.http.on('call.mobile/transcriptionLists', envelope({ lists: [job(1, 'finished')] }));
    await list.reload();
    fx.fake.http.on('call.mobile/transcriptionLists', envelope(null, { code: 0, msg: '服务繁忙' }));
    await list.reload();
    // Job 1 survives the failed reload, and `loaded` stays true because those jobs belong to the
    // current filter.
    expect([list.state.lists.map((j) => j.id), list.read.state]).toEqual([[1], { status: 'failed', loaded: true }]);
    await list.setStatus('failed');
    // The service still refuses, but the filter has changed: nothing was loaded for it yet, so
    // `loaded` falls back to false.
    expect(list.read.state).toEqual({ status: 'failed', loaded: false });
    // `lists` is text instead of an array here; the page must end up with no jobs rather than with
    // that value.
    fx.fake.http.on('call.mobile/transcriptionLists', envelope({ lists: 'x' }));
    await list.reload();
    expect(list.state.lists).toEqual([]);
  });

  it('opens the detail, copies its text, and says so when there is none', async () => {
    fx.fake.http.on('call.mobile/transcriptionDetail', envelope({ ...job(4, 'finished'), text: '你好' }));
    const list = page();
    await list.openDetail(job(4, 'finished'));
    expect(list.state).toMatchObject({ showDetail: true, detail: { id: 4, text: '你好' } });
    await list.copyText();
    expect(fx.fake.clipboard.text).toBe('你好');
    list.closeDetail();

    // A running job opens normally with an empty text; only copying it tells the user there is
    // none.
    fx.fake.http.on('call.mobile/transcriptionDetail', envelope({ ...job(5, 'running'), text: '' }));
    await list.openDetail(job(5, 'running'));
    await list.copyText();
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('暂无文本');

    fx.fake.http.on('call.mobile/transcriptionDetail', envelope(null, { code: 0, msg: '转写任务不存在' }));
    // Closed beforehand, so the last check shows that a refused request does not open the detail.
    list.closeDetail();
    await list.openDetail(job(6, 'finished'));
    expect(list.state.showDetail).toBe(false);
  });

  // Takes only an id and fetches the text itself, so no detail has to be open.
  it('download copies the whole text, and an empty one says "文本为空"', async () => {
    const list = page();
    fx.fake.http.on('call.mobile/downloadTranscription', envelope({ id: 4, content: '全文', file_name: 'a-4.txt' }));
    await list.download({ id: 4 });
    expect([fx.fake.clipboard.text, fx.fake.ui.toastTexts.at(-1)]).toEqual(['全文', '已复制全文，可粘贴为 txt']);
    fx.fake.http.on('call.mobile/downloadTranscription', envelope({ id: 4, content: '' }));
    await list.download({ id: 4 });
    expect(fx.fake.ui.toastTexts.at(-1)).toBe('文本为空');
  });
});
