/*
 * Runs the post-call recording flow against a simulated Android phone and a fake service:
 * correcting the talk time from the call log, searching for the recording, asking for a quote,
 * uploading, and falling back to a manual pick. `scene` places and ends a call, then hands back
 * the capture along with the page state, the requests and the times of the media searches. Timers
 * are fake, so a flow is started without awaiting it and moved on by advancing the clock. The last
 * two groups call the cost check and the duration correction directly, without the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { lateRecordings } from '../lateRecordings';
import * as A from '@/platform/android/constants';
import { envelope } from '@/platform/fakes';
import type { HttpRequestOptions } from '@/platform/http/definitions';
import { createEndpoints } from '@/frame/endpoints';
import { FakeIos } from '@/platform/ios/fake';
import { createFrameFixture, TEST_HOST } from '@/frame/testing/frameFixture';
import { mp3Bytes } from '@/simulator/audioFiles';
import { RECORDING_TREE_URI_KEY } from '@/device/recordingFolderAccess';
import { createPhone, type TestPhoneOptions } from '@/simulator/testing';
import type { AudioPorts } from '../files/audioPorts';
import { createRecordingCapture, type RecordingCaptureHostState } from './recordingCapture';
import { createRecordingUploader } from '../files/recordingUploader';

const NUMBER = '13800138000';
/**
 * Granted to every phone unless a case passes its own `granted`.
 */
const READ = [A.READ_MEDIA_AUDIO, A.READ_CALL_LOG, A.CALL_PHONE, A.READ_PHONE_STATE];
const M4A = [0, 0, 0, 24, 102, 116, 121, 112];
/**
 * The service's default answer: an affordable upload, long enough for automatic sending. Cases
 * spread their own fields over it.
 */
const QUOTE = {
  recording_disabled: 0, cost: 0.5, balance: 20, traffic_use_seconds: 0, billable_seconds: 42, billable_minutes: 1,
  auto_upload: 1, auto_upload_seconds: 10, enough: 1, transcription_rate_minute: 0.5, transcription_rate: 0.0083,
};
/**
 * With `auto_transcript` filled the success toast is 已上传并自动转写; a case that sets it to null gets
 * 录音已上传.
 */
const UPLOADED = { recording_id: 9, duration: 42, cost: 0.5, traffic_seconds: 0, auto_transcript: { id: 3 } };

/**
 * An envelope is an answer from the service, even when it is a refusal, while `failure` means the
 * transfer itself broke. The flow retries only the second kind.
 */
type Reply = ReturnType<typeof envelope> | { failure: string };

interface SceneOptions extends TestPhoneOptions {
  /** Talk time of the call; 0 leaves it unanswered. */
  seconds?: number;
  /**
   * Laid over the page state last, so a case can make the page disagree with what the phone's call
   * log says.
   */
  page?: Partial<RecordingCaptureHostState>;
  /**
   * Makes the team overview report a personal account, which uploads no recordings.
   */
  personal?: boolean;
  quote?: Record<string, unknown>;
  /** Reply to the multipart upload; the base64 request gets `base64`. */
  upload?: Reply;
  base64?: Reply;
  ios?: FakeIos;
  platform?: 'ios';
}

beforeEach(() => {
  // Has to be in place before the scene is built, so that the flow's waits of several seconds pass
  // by advancing the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A finished call on a simulated phone, the post-call page's fields, and the service over FakeHttp. */
async function scene(options: SceneOptions = {}) {
  // The options are spread last, so a case can replace any of these defaults, such as the brand or
  // the file access.
  const t = createPhone({ sdk: 33, brand: 'oppo', granted: READ, allFilesAccess: true, contacts: { [NUMBER]: '张三' }, ...options });
  const f = createFrameFixture({ token: 'tok' });
  await t.dialer.dial({ number: NUMBER });
  // Taken from the phone's own record of the call, so the page and the simulated phone agree on
  // when it was dialled.
  const dialAt = t.phone.calls.placed[0]!.startedAt;
  const seconds = options.seconds ?? 42;
  // Zero seconds ends the call unanswered; any other value is its talk time.
  t.endCall({ connected: seconds > 0, seconds });

  f.http.on('call.mobile/teamOverview', envelope({ is_personal: options.personal ? 1 : 0 }));
  f.http.on('call.mobile/quoteTranscription', envelope({ ...QUOTE, ...options.quote }));
  // Both ways of uploading share this address. Only the base64 request carries `data`, which tells
  // it from the multipart one.
  f.http.on('call.mobile/uploadRecording', (req: HttpRequestOptions) =>
    req.data ? options.base64 ?? envelope(UPLOADED) : options.upload ?? envelope(UPLOADED));

  // Holds a copy of the page state for each settling. The live object changes afterwards, so a
  // reference could not show what the page looked like at that moment.
  const settled: RecordingCaptureHostState[] = [];
  const state = reactive<RecordingCaptureHostState>({
    connected: seconds > 0, duration: seconds, durationSource: 'call_log', dialAt, recordId: 77,
    customer: { id: 5, name: '张三', phone: NUMBER, company: '' }, recordingBusy: false, isPersonal: false, userPausedAutoSave: true,
    ...options.page,
  });
  const host = {
    state,
    onRecordingSettled: vi.fn(() => void settled.push({ ...state })),
    onUserOperate: vi.fn(),
    syncOutcomeFromCallState: vi.fn(),
  };
  // Only the reported platform changes. onShow is bound to the phone's app because it is called
  // here as a plain property of another object.
  const app = options.platform ? { systemInfo: () => ({ ...t.app.systemInfo(), platform: options.platform! }), onShow: t.app.onShow.bind(t.app) } : t.app;
  // The flow reads the time from the phone, the same clock that `searchTimes` is measured with.
  const ports: AudioPorts = { ...t, app, ios: options.ios, ui: f.ui, clock: { now: t.phone.now } };
  const endpoints = createEndpoints(f.api, { session: f.session });
  const uploader = createRecordingUploader({ http: f.http, session: f.session, ui: f.ui, endpoints, host: TEST_HOST });
  const capture = createRecordingCapture({ host, ports, endpoints, uploader });

  const start = t.phone.now();
  // Taken before the spy replaces the method; looked up later, it would be the spy itself and call
  // itself without end.
  const query = t.android.query.bind(t.android);
  const queried: string[] = [];
  /** Phone-clock offsets of the media searches, from the flow's start. */
  const searchTimes: number[] = [];
  vi.spyOn(t.android, 'query').mockImplementation(async (q) => {
    queried.push(q.uri);
    // Only media searches are timed; call-log reads go into `queried` alone and are counted
    // through `readsOf`.
    if (q.uri === A.MEDIA_AUDIO_URI) searchTimes.push(t.phone.now() - start);
    return query(q);
  });
  const readsOf = (uri: string) => queried.filter((u) => u === uri).length;
  return { t, f, host, state, settled, capture, readsOf, searchTimes };
}

/** Lets the document picker answer with a file of shared storage once it opens. */
function pickOnOpen(t: ReturnType<typeof createPhone>, path: string) {
  // The listener stays registered, so each later opening of the document picker is answered with
  // the same file. The pick is put off to a microtask so that it does not run inside the event
  // handler.
  t.phone.events.on('screen-opened', (s) => {
    if (s.kind === 'settings' && s.name === 'document-picker') queueMicrotask(() => t.phone.documents.pickDocument(path));
  });
}

describe('the automatic run', () => {
  it('searches 4500 ms after the correction and twice more 2800 ms apart, busy all along, then offers manual upload', async () => {
    // Without a recorder the phone produces no file, so every search comes back empty.
    const { t, f, capture, state, settled, searchTimes } = await scene({ recorder: false });
    void capture.initRecordingFlow();
    // One millisecond short of the first search, which shows that nothing is looked up early.
    await vi.advanceTimersByTimeAsync(4499);
    expect(searchTimes).toEqual([]);
    expect(state.recordingBusy).toBe(true);
    expect(capture.recordingStatusText.value).toBe('自动匹配中');
    await vi.advanceTimersByTimeAsync(10000);
    // 4500, then 4500 + 2800 = 7300, then 10100. The clock now stands at 14499, past 12900, where
    // a fourth search would have fallen.
    expect(searchTimes).toEqual([4500, 7300, 10100]);
    expect(capture.state).toMatchObject({ recordingPhase: 'failed', autoFindTried: true });
    // All-files access is granted: the advice leaves it out.
    expect(capture.state.recordingHint).toBe('未匹配到本次通话的新录音。请确认系统已开启通话自动录音，并授予「音乐和音频」读取权限；仍失败可手动选择本次文件。');
    expect(settled).toHaveLength(1);
    // Busy has to be cleared before the page is told, since the page reads this state when it is
    // notified.
    expect(settled[0]!.recordingBusy).toBe(false);
    expect(f.http.calls('call.mobile/quoteTranscription')).toHaveLength(0);
    // The connected call is kept, to be looked for again when the recording comes late.
    expect(lateRecordings(t.storage)).toEqual([expect.objectContaining({ recordId: state.recordId, phone: state.customer.phone })]);

    // Coming back to the app without choosing a file counts as a cancelled pick: no toast and no
    // second settling.
    const closePicker = t.phone.events.on('screen-opened', () => queueMicrotask(() => t.returnToApp()));
    await capture.manualPickUpload();
    expect(capture.recordingStatusText.value).toBe('待手动上传');
    expect(f.ui.toastTexts).toEqual([]);
    expect(settled).toHaveLength(1);
    // Must be removed, or it would also close the picker that is opened for the real file below.
    closePicker();

    // MP3 frames carry their length, so the upload copy is measured as itself.
    const memo = mp3Bytes({ seconds: 65.4 });
    t.phone.storage.writeFile('Download/memo.mp3', memo);
    pickOnOpen(t, 'Download/memo.mp3');
    // Kept as a promise, because the pick and the upload wait on fake timers that the next line
    // runs.
    const manual = capture.manualPickUpload();
    await vi.runAllTimersAsync();
    await manual;
    // The length is the file's 65.4 s rounded to 65, while the charged minutes and the price are
    // taken from the quote as they are; the billable minutes stay at the 1 given in QUOTE.
    expect(f.ui.modals.at(-1)).toMatchObject({
      title: '确认上传录音',
      content: '录音 65 秒（不足一分钟按一分钟），按 ¥0.5/分钟计费（计费 1 分钟），将扣除 ¥0.50（当前余额 ¥20.00），扣费后自动转文字。',
    });
    expect(f.http.uploads).toHaveLength(1);
    // A manual upload is marked auto '0', and its size is that of the whole file.
    expect(f.http.uploads[0]!.formData).toMatchObject({ record_id: 77, duration: 65, auto: '0', size: memo.data.length });
    expect(capture.state).toMatchObject({ recordingPhase: 'done', recordingId: 9 });
    expect(capture.recordingStatusText.value).toBe('已关联上传');
    expect(f.ui.toastTexts).toEqual(['已上传并自动转写']);
    expect(settled).toHaveLength(2);
    // The scene starts with this flag set; it is cleared by the time the manual upload has
    // finished.
    expect(state.userPausedAutoSave).toBe(false);
  });

  it('finds a late-indexed recording on a later attempt, uploads it and never offers it again', async () => {
    const { f, capture, state, settled, searchTimes } = await scene({ brand: 'huawei', allFilesAccess: false, recorder: { indexDelayMs: 6000 } });
    let busyDuringUpload: unknown[] = [];
    // Replaces the scene's reply so that the page can be observed in the middle of the upload:
    // still busy, phase 'uploading'.
    f.http.on('call.mobile/uploadRecording', () => {
      busyDuringUpload = [state.recordingBusy, capture.state.recordingPhase];
      return envelope({ ...UPLOADED, auto_transcript: null, auto_transcript_error: '余额不足' });
    });
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    // Indexed 6 s after the call: missed at 4.5 s, found on the second attempt.
    expect(searchTimes).toEqual([4500, 7300]);
    expect(busyDuringUpload).toEqual([true, 'uploading']);
    expect(f.http.uploads[0]!.formData).toMatchObject({ record_id: 77, duration: 42, auto: '1' });
    // The quote is asked for the same 42 seconds that are uploaded.
    expect(f.http.calls('call.mobile/quoteTranscription')[0]!.data).toMatchObject({ duration: 42 });
    expect(capture.state).toMatchObject({ recordingPhase: 'done', recordingId: 9, recordingFileName: expect.stringMatching(/^call_up_\d+\.amr$/) });
    // The upload counts as done even though the transcription failed; the reason is only appended
    // to the hint.
    expect(capture.state.recordingHint).toBe('录音已上传并关联通话记录 #77（42秒，扣费 ¥0.50）；自动转写未执行：余额不足');
    expect(f.ui.toastTexts).toEqual(['录音已上传']);
    expect(settled).toHaveLength(1);
    // The recording is still on the phone but has already been uploaded, so a second search ends
    // as failed, clears the earlier id and file name, and sends nothing.
    const retry = capture.retryAutoFind();
    await vi.runAllTimersAsync();
    await retry;
    expect(capture.state).toMatchObject({ recordingPhase: 'failed', recordingId: 0, recordingFileName: '' });
    expect(f.http.uploads).toHaveLength(1);
    expect(settled).toHaveLength(2);
  });

  // What decides on a second attempt is the kind of failure and the size. A refusal is final
  // because the service did answer; a broken transfer is sent again as base64 at 5 MB but not at
  // 20 MB. `base64` is the expected number of those second requests.
  it.each([
    { name: 'a refusal (code 0) shows the service text and is not sent again', upload: envelope(null, { code: 0, msg: '账户已停用' }), size: 1000, text: '账户已停用', toasts: ['账户已停用'], base64: 0 },
    { name: 'a broken transfer of a 5 MB file goes again as base64', upload: { failure: 'uploadFile:fail timeout' }, size: 5 * 1024 * 1024, text: '', toasts: ['已上传并自动转写'], base64: 1 },
    { name: 'a broken transfer of a 20 MB file is not retried', upload: { failure: 'uploadFile:fail timeout' }, size: 20 * 1024 * 1024, text: 'uploadFile:fail timeout', toasts: [], base64: 0 },
  ])('$name', async ({ upload, size, text, toasts, base64 }) => {
    const { t, f, capture, settled } = await scene({ recorder: false, upload });
    const data = new Uint8Array(size);
    data.set(M4A);
    // The file is written after the call has ended, with the dialled number in its name and a
    // length of 42 s equal to the talk time, so the search can match it.
    t.phone.storage.writeFile(`Recordings/${NUMBER}_20250101.m4a`, { data, durationMs: 42000 });
    // Puts the file into the media index at once; the search queries that index.
    t.phone.media.scanNow();
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    // `calls` holds the plain requests, and multipart transfers are kept in `uploads`, so this
    // counts the base64 attempts alone.
    expect(f.http.calls('call.mobile/uploadRecording')).toHaveLength(base64);
    if (text) {
      expect(capture.state).toMatchObject({ recordingPhase: 'failed', recordingError: text, recordingHint: `自动上传失败：${text}。请手动选择录音文件上传。` });
    } else {
      // Here `auto` is the number 1, while the multipart form carries it as the string '1'.
      expect(f.http.calls('call.mobile/uploadRecording')[0]!.data).toMatchObject({ record_id: 77, duration: 42, size, auto: 1 });
      expect(capture.state.recordingPhase).toBe('done');
    }
    expect(f.ui.toastTexts).toEqual(toasts);
    // The page is told once per run, whether the transfer succeeded, failed or needed a second
    // attempt.
    expect(settled).toHaveLength(1);
    // Copying 20 MB through the simulated phone takes seconds on a loaded machine.
  }, 30_000);
});

/**
 * A number that was never dialled, so the call log has no row for it and the correction finds
 * nothing.
 */
const OTHER_PHONE = { id: 0, name: '', phone: '13900000000', company: '' };

describe('the call-log correction and the skips', () => {
  // `reads` is the number of call-log queries before the flow moves on. A talk time found in the
  // log ends the reading at once; a page that already has one from the call session gives up after
  // two reads, and one that has none after eight. A row of 0 s does not end the reading early
  // either: all eight are used before the call is taken as not connected.
  it.each([
    { name: 'a talk time in the call log marks the call connected', seconds: 42, page: { durationSource: 'unknown', duration: 0, connected: false }, reads: 1, syncs: 1, expected: { durationSource: 'call_log', duration: 42, connected: true } },
    { name: 'a call-log talk time from the call session is read at most twice', seconds: 42, page: { customer: OTHER_PHONE, duration: 35 }, reads: 2, syncs: 0, expected: { durationSource: 'call_log', duration: 35, connected: true } },
    { name: 'without a talk time the call log is read eight times', seconds: 42, page: { customer: OTHER_PHONE, durationSource: 'unknown', duration: 0 }, reads: 8, syncs: 0, expected: { durationSource: 'unknown', duration: 0 } },
    { name: 'a 0 s row says not connected: skipped without a search', seconds: 0, page: { connected: true, duration: 12, durationSource: 'unknown' }, reads: 8, syncs: 1, expected: { durationSource: 'call_log', duration: 0, connected: false } },
  ])('$name', async ({ seconds, page, reads, syncs, expected }) => {
    const { capture, host, readsOf, searchTimes, settled } = await scene({ seconds, page, recorder: false });
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    expect(readsOf(A.CALL_LOG_URI)).toBe(reads);
    expect(host.syncOutcomeFromCallState).toHaveBeenCalledTimes(syncs);
    expect(settled).toEqual([expect.objectContaining(expected)]);
    // An unknown talk time does not stop the search; only a call known to be unanswered skips it.
    expect(searchTimes.length).toBe(seconds === 0 ? 0 : 3);
    if (seconds === 0) {
      expect(capture.state).toMatchObject({ recordingPhase: 'skipped', recordingHint: '未接通，已跳过自动上传录音。如有需要可手动选择文件。' });
    }
  });

  // The folder case stores a folder address under the key where a granted folder is kept, and that
  // alone is enough to drop the advice.
  it.each([
    { access: 'all-files access', options: {}, advised: false },
    { access: 'a granted recording folder', options: { allFilesAccess: false, stored: { [RECORDING_TREE_URI_KEY]: 'content://tree/Recordings' } }, advised: false },
    { access: 'neither', options: { allFilesAccess: false }, advised: true },
  ])('with $access the card advises all-files access only where it is missing, answered or not', async ({ options, advised }) => {
    // Unanswered and answered calls reach their final hint by different routes, so both are run
    // with each kind of access.
    for (const seconds of [0, 42]) {
      const { capture } = await scene({ seconds, recorder: false, ...options });
      const hints: string[] = [];
      // Synchronous, so that every hint in between is recorded. The default would merge several
      // changes made in one tick and could miss one that gives the advice.
      watch(() => capture.state.recordingHint, (hint) => void hints.push(hint), { flush: 'sync' });
      void capture.initRecordingFlow();
      await vi.runAllTimersAsync();
      // Makes sure that hints were seen at all; with an empty list the check below would pass for
      // the cases that expect no advice.
      expect(hints.length).toBeGreaterThan(1);
      expect(hints.some((hint) => hint.includes('所有文件访问'))).toBe(advised);
    }
  });

  it('a personal account corrects the talk time, uploads nothing and settles', async () => {
    const { f, capture, settled, searchTimes } = await scene({ personal: true, page: { durationSource: 'unknown', duration: 0 } });
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    // The talk time is corrected before the account type ends the flow, so the page still gets 42
    // s and a connected call.
    expect(settled).toEqual([expect.objectContaining({ isPersonal: true, durationSource: 'call_log', duration: 42, connected: true })]);
    expect(capture.state).toMatchObject({ canAutoFind: false, recordingPhase: 'skipped', recordingHint: '个人账号不上传通话录音' });
    expect(searchTimes).toEqual([]);
    expect(f.http.calls('call.mobile/quoteTranscription')).toHaveLength(0);
    expect(f.http.uploads).toHaveLength(0);
  });

  it('off Android asks for a manual upload and settles at once, also when the team cannot be read', async () => {
    // The picker's answer is laid down now and used by the manual pick at the end of the case.
    const ios = new FakeIos().answerPicker({ status: 'cancelled' });
    const { f, capture, settled } = await scene({ platform: 'ios', ios, page: { durationSource: 'ios_manual', duration: 0 } });
    // A team that cannot be read is not taken for a personal account: the hint still asks for a
    // manual upload.
    f.http.on('call.mobile/teamOverview', { failure: 'request:fail offline' });
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    expect(capture.state).toMatchObject({ canAutoFind: false, recordingPhase: 'failed', recordingHint: 'iOS 请手动选择通话录音文件并上传到本条记录' });
    expect(capture.recordingStatusText.value).toBe('待手动上传');
    expect(settled).toHaveLength(1);
    // Not tried automatically, so a cancelled pick goes back to the empty phase.
    await capture.manualPickUpload();
    expect(capture.state.recordingPhase).toBe('');
    expect(capture.recordingStatusText.value).toBe('请手动上传');
    expect(settled).toHaveLength(1);
  });

  it('does nothing without a call record, and says so', async () => {
    // Record id 0 means that the call was never saved, so there is nothing to link an upload to.
    const { f, capture, settled, searchTimes } = await scene({ page: { recordId: 0 } });
    void capture.initRecordingFlow();
    await vi.runAllTimersAsync();
    expect(capture.state).toMatchObject({ recordingPhase: 'failed', recordingError: '缺少通话记录 ID', recordingHint: '缺少通话记录，无法关联上传；请手动选择文件（仍可能失败）' });
    expect(searchTimes).toEqual([]);
    await capture.manualPickUpload();
    expect(f.ui.toastTexts.at(-1)).toBe('缺少通话记录，无法关联上传');
    // The one settling comes from the automatic flow; the refused manual attempt adds none.
    expect(settled).toHaveLength(1);
  });
});

describe('the cost check', () => {
  // The same value as in QUOTE, so these cases run on the unchanged default quote.
  const none = { traffic_use_seconds: 0 };
  // Flags from the service may come as a number, a string or a boolean: 0, '0' and false all mean
  // no. Amounts are derived where the quote leaves them out: a rate of 0.0083 per second times 60
  // is 0.498, shown as ¥0.50 per minute, and 125 s over 60 is 2.08, counted up to 3 minutes. A
  // balance that is undefined or null is left out of the text and not shown as ¥0.00.
  it.each([
    { name: 'below the threshold stops an automatic upload', auto: true, quote: { auto_upload: 0, auto_upload_seconds: 60 }, go: false, phase: 'below', hint: '录音 42 秒，未超过自动上传阈值 60 秒，未上传。如需保留可手动上传（按分钟扣费约 ¥0.50）' },
    { name: 'below the threshold with traffic names it', auto: true, quote: { auto_upload: '0', auto_upload_seconds: 60, traffic_use_seconds: 30 }, go: false, phase: 'below', hint: '录音 42 秒，未超过自动上传阈值 60 秒，未上传。如需保留可手动上传（流量抵扣 30 秒，扣余额约 ¥0.50）' },
    { name: 'a low balance stops an automatic upload', auto: true, quote: { enough: 0, balance: 0.2, traffic_use_seconds: 30 }, go: false, phase: 'nobalance', hint: '余额不足（流量抵扣 30 秒后仍需 ¥0.50，当前 ¥0.20），录音未上传，请联系管理员充值或购买流量包' },
    { name: 'a covered automatic upload goes ahead without asking', auto: true, quote: none, go: true, modal: undefined },
    { name: 'a manual upload below the threshold asks and goes on', auto: false, quote: { auto_upload: 0 }, go: true, modal: '录音 42 秒（不足一分钟按一分钟），按 ¥0.5/分钟计费（计费 1 分钟），将扣除 ¥0.50（当前余额 ¥20.00），扣费后自动转文字。' },
    { name: 'a per-second rate is shown per minute', auto: false, quote: { transcription_rate_minute: 0, traffic_use_seconds: 30, billable_seconds: 12 }, go: true, modal: '录音 42 秒（不足一分钟按一分钟），先用流量包抵扣 30 秒，剩余 12 秒按 ¥0.50/分钟扣除 ¥0.50（当前余额 ¥20.00），扣费后自动转文字。' },
    { name: 'traffic covering it all takes no money', auto: false, quote: { traffic_use_seconds: 42, billable_seconds: 0 }, go: true, modal: '录音 42 秒（不足一分钟按一分钟），将使用流量包抵扣 42 秒，不扣余额，扣费后自动转文字。' },
    { name: 'minutes are counted up when the service gives none', auto: false, quote: { billable_minutes: 0 }, seconds: 125, go: true, modal: '录音 125 秒（不足一分钟按一分钟），按 ¥0.5/分钟计费（计费 3 分钟），将扣除 ¥0.50（当前余额 ¥20.00），扣费后自动转文字。' },
    { name: 'without a speech server the recording is only kept, at its own rate', auto: false, quote: { transcription_error: '未配置转写服务', cost: 0, traffic_use_seconds: 0, billable_seconds: 0 }, go: true, modal: '录音 42 秒，未配置转写服务：仅保存录音、不转文字，不扣费。' },
    { name: 'a low balance refuses a manual upload', auto: false, quote: { enough: false, balance: 0.2 }, error: '余额不足：需 ¥0.50，当前 ¥0.20' },
    { name: 'a manual upload too short to transcribe is only kept, at its own rate', auto: false, quote: { auto_upload: 0, auto_upload_seconds: 60, recording_only: 1, cost: 0, billable_seconds: 0 }, go: true, modal: '录音 42 秒，不足 60 秒不转文字：仅保存录音，不扣费。' },
    { name: 'a quote without a balance names none in the confirmation', auto: false, quote: { balance: undefined }, go: true, modal: '录音 42 秒（不足一分钟按一分钟），按 ¥0.5/分钟计费（计费 1 分钟），将扣除 ¥0.50，扣费后自动转文字。' },
    { name: 'a quote without a balance names none when it stops an upload', auto: true, quote: { enough: 0, balance: null }, go: false, phase: 'nobalance', hint: '余额不足（需 ¥0.50），录音未上传，请联系管理员充值或购买流量包' },
    { name: 'a quote without a balance names none when it refuses a manual upload', auto: false, quote: { enough: 0, balance: undefined, traffic_use_seconds: 30, billable_seconds: 12 }, error: /^余额不足：流量抵扣 30 秒后仍需 ¥0\.50$/ },
    { name: 'a cancelled confirmation refuses a manual upload', auto: false, quote: none, cancel: true, error: 'cancel' },
    { name: 'an account without recordings is skipped', auto: true, quote: { recording_disabled: 1 }, go: false, phase: 'skipped', hint: '个人账号不上传通话录音' },
  ])('$name', async ({ auto, quote, go, phase, hint, modal, error, cancel, seconds = 42 }) => {
    const { f, capture } = await scene({ quote });
    // Queued before the check opens its dialog. Cases without a queued answer rely on the recorder
    // confirming by itself.
    if (cancel) f.ui.answerModal({ confirm: false, cancel: true });
    const result = capture.precheckRecordingUpload(seconds, auto);
    // A refused manual upload rejects with the text to show, while a stopped automatic one
    // resolves to false and leaves its phase and hint in the state.
    if (error) {
      // A string only has to occur in the message. The case given as a regular expression is
      // anchored at both ends, to prove that no balance follows the amount.
      await expect(result).rejects.toThrow(error);
      return;
    }
    expect(await result).toBe(go);
    expect(f.http.calls('call.mobile/quoteTranscription')[0]!.data).toMatchObject({ duration: seconds, recording: 1 });
    if (phase) expect(capture.state).toMatchObject({ recordingPhase: phase, recordingHint: hint });
    // Where `modal` is undefined no dialog may have been opened, which holds for every automatic
    // check.
    expect(f.ui.modals.at(-1)?.content).toBe(modal);
  });

  it('without a quote the upload goes on', async () => {
    const { f, capture } = await scene();
    // Replaces the scene's quote with a broken request. A missing price does not block an
    // automatic upload.
    f.http.on('call.mobile/quoteTranscription', { failure: 'request:fail timeout' });
    expect(await capture.precheckRecordingUpload(42, true)).toBe(true);
  });
});

describe('a duration measured from the audio', () => {
  // A measured length only fills a gap: 41.6 s becomes 42 and marks the call connected, while 1.4
  // s becomes 1, which is too short to count as an answer. Once the source is 'call_log' its talk
  // time stands, even when it is 0. The outcome is synced in the cases that end connected,
  // including the one where the duration stays at 30.
  it.each([
    { name: 'fills a missing talk time and marks the call connected', page: { durationSource: 'unknown', duration: 0, connected: false }, seconds: 41.6, expected: { duration: 42, durationSource: 'recording', connected: true }, syncs: 1 },
    { name: 'of 1 s does not mark the call connected', page: { durationSource: 'unknown', duration: 0, connected: false }, seconds: 1.4, expected: { duration: 1, durationSource: 'recording', connected: false }, syncs: 0 },
    { name: 'leaves a call-log talk time alone', page: { durationSource: 'call_log', duration: 30, connected: true }, seconds: 42, expected: { duration: 30, durationSource: 'call_log', connected: true }, syncs: 1 },
    { name: 'cannot overrule a call log that says not connected', page: { durationSource: 'call_log', duration: 0, connected: false }, seconds: 42, expected: { duration: 0, durationSource: 'call_log', connected: false }, syncs: 0 },
  ])('$name', async ({ page, seconds, expected, syncs }) => {
    // The simulated call lasted 42 s in every case; the page fields override that, so the starting
    // state is the one listed above.
    const { capture, state, host } = await scene({ page });
    capture.applyTalkDurationFromAudio(seconds);
    expect(state).toMatchObject(expected);
    expect(host.syncOutcomeFromCallState).toHaveBeenCalledTimes(syncs);
  });
});
