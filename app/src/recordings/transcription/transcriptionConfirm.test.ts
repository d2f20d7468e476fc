/*
 * Drives the transcription confirm page against fakes for HTTP, files, UI, navigation and time,
 * and checks the texts and state it ends up with. The first group covers the figures: wallet,
 * quote, measuring and picking. The second follows an upload through its base64 attempt, the
 * multipart fallback and the move to the list of jobs. Each test builds its own scene, so replies
 * and recorded requests do not leak from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeApp } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/definitions';
import { FakeFiles, type FakeChoice } from '@/platform/files/fake';
import { ManualClock } from '@/platform/clock/manual';
import { createEndpoints } from '@/frame/endpoints';
import { createFrameFixture, flush, TEST_HOST } from '@/frame/testing/frameFixture';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { AudioPorts } from '../files/audioPorts';
import { createRecordingUploader } from '../files/recordingUploader';
import { createTranscriptionConfirm, LIST_DELAY_MS } from './transcriptionConfirm';

/**
 * The wallet calls the traffic left `traffic_remain`, the quote calls it `traffic_seconds`; both
 * hold 90 here, which the page shows as 1分30秒.
 */
const WALLET = { balance: 20, transcription_rate_minute: 0.5, transcription_rate: 0.0083, traffic_remain: 90 };
const QUOTED = { balance: 20, transcription_rate_minute: 0.5, transcription_rate: 0.0083, traffic_seconds: 90, transcription_error: '' };
const UPLOADED = { recording_id: 9, record_id: 0, file_name: 'a.mp3', duration: 61, cost: 0.5, traffic_seconds: 60, auto_transcript: { id: 4 }, auto_transcript_error: '' };
/**
 * Nine bytes, which is the file size and the base64 text the upload test expects.
 */
const M4A = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 5]);

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

interface SceneOptions {
  choices?: FakeChoice[];
  wallet?: FakeReply;
  quote?: (duration: number) => FakeReply;
  upload?: (req: HttpRequestOptions) => FakeReply;
}

/**
 * Wires the real page and the real uploader to fakes. A test overrides only the replies it cares
 * about; chooser answers are queued in the order given.
 */
function scene(options: SceneOptions = {}) {
  const f = createFrameFixture({ token: 'tok', platform: 'web' });
  const files = new FakeFiles();
  for (const choice of options.choices ?? []) files.answerChooser(choice);
  const clock = new ManualClock();
  f.http.on('call.mobile/quoteTranscription', (req) => {
    const duration = Number((req.data as Record<string, unknown>).duration);
    // The default quote echoes the duration it was asked for, as `applyQuote` copies a positive
    // one into the state.
    return options.quote?.(duration) ?? envelope({ ...QUOTED, duration, cost: 0.5, charged_seconds: 120, traffic_use_seconds: 90, enough: 1 });
  });
  f.http.on('call.mobile/wallet', options.wallet ?? envelope(WALLET));
  f.http.on('call.mobile/uploadRecording', (req) => options.upload?.(req) ?? envelope(UPLOADED));
  const ports: AudioPorts = { app: new FakeApp({ platform: 'web' }), storage: f.storage, ui: f.ui, files };
  const endpoints = createEndpoints(f.api, { session: f.session });
  const uploader = createRecordingUploader({ http: f.http, session: f.session, ui: f.ui, endpoints, host: TEST_HOST });
  // With the manual clock, the pause before the list opens ends only when a test advances it.
  const page = createTranscriptionConfirm({ ports, endpoints, api: f.api, uploader, nav: f.nav, timers: clock });
  return { f, files, clock, page };
}

/**
 * Durations asked for, in request order, so a test sees both how many quotes were made and for
 * what length.
 */
const quotedDurations = (f: ReturnType<typeof scene>['f']) =>
  f.http.calls('call.mobile/quoteTranscription').map((r) => Number((r.data as Record<string, unknown>).duration));

describe('transcription confirm: figures', () => {
  it('shows the wallet, then quotes a measured file', async () => {
    const { f, page } = scene({
      choices: [{ name: '客户回访.m4a', bytes: M4A, duration: 61.2 }],
      // This quote leaves out `charged_seconds`, so the state holds 0 and the charged row has to
      // work from the duration.
      quote: (d) => envelope({ ...QUOTED, duration: d, cost: d ? 0.5 : 0, traffic_use_seconds: 90, enough: 1 }),
    });
    await page.loadWallet();
    expect(page.texts.value).toMatchObject({ duration: '-', traffic: '1分30秒', trafficUse: '-', charged: '-', rate: '¥0.5/分钟', fee: '按识别时长', balance: '¥20.00', after: '-' });
    expect(page.canSubmit.value).toBe(false);

    await page.choose();
    // The 0 comes from `loadWallet`, which asks without a file; the 61 is the measured 61.2
    // seconds, rounded. The cost of 0.50 then takes the balance from 20.00 to 19.50.
    expect(quotedDurations(f)).toEqual([0, 61]);
    // Without charged seconds in the quote, the duration's whole minutes are charged.
    expect(page.texts.value).toMatchObject({ duration: '61 秒', trafficUse: '1分30秒', charged: '61 秒，计费 2 分钟', fee: '¥0.50', after: '¥19.50' });
    expect(page.state).toMatchObject({ fileName: '客户回访.m4a', fileSize: 9, uploading: false });
    expect(page.canSubmit.value).toBe(true);
  });

  it('a quote without the balance or the traffic left keeps what the wallet said', async () => {
    const { page } = scene({
      choices: [{ name: 'a.mp3', bytes: M4A, duration: 30 }],
      // No `balance` and no `traffic_seconds` here: `applyQuote` skips fields that are undefined
      // instead of setting them to 0.
      quote: (d) => envelope({ transcription_rate_minute: 0.5, duration: d, cost: 0.5, traffic_use_seconds: 0, enough: 1, transcription_error: '' }),
    });
    await page.loadWallet();
    await page.choose();
    expect(page.texts.value).toMatchObject({ traffic: '1分30秒', balance: '¥20.00', fee: '¥0.50', after: '¥19.50' });
  });

  // The rate per second is multiplied by 60: 0.1 gives 6 and 0.002 gives 0.12. A wallet without
  // any rate still shows ¥6.
  it.each([
    { reply: { transcription_rate: 0.1 }, rate: '¥6/分钟' },
    { reply: {}, rate: '¥6/分钟' },
    { reply: { transcription_rate: 0.002 }, rate: '¥0.12/分钟' },
  ])('wallet $reply gives the rate $rate', async ({ reply, rate }) => {
    const { page } = scene({ wallet: envelope(reply) });
    await page.loadWallet();
    expect(page.texts.value.rate).toBe(rate);
  });

  it('a failed wallet read offers a retry and keeps the last figures; the engine\'s refusal shows at once', async () => {
    const { f, page } = scene({ wallet: envelope(null, { code: 0, msg: '服务繁忙' }), quote: () => envelope({ ...QUOTED, transcription_error: '未配置转写服务' }) });
    await page.loadWallet();
    // `loaded` stays false until a read succeeds. The refusal is there all the same, because it
    // comes from the quote sent alongside the wallet read.
    expect(page.walletRead.state).toEqual({ status: 'failed', loaded: false });
    expect(page.state.refusal).toBe('未配置转写服务');
    f.http.on('call.mobile/wallet', envelope(WALLET));
    await page.walletRead.retry();
    f.http.on('call.mobile/wallet', { failure: 'request:fail' });
    await page.loadWallet();
    // Now `loaded` is true, since the retry succeeded before this failure, and the figures of that
    // retry are still shown.
    expect(page.walletRead.state).toEqual({ status: 'failed', loaded: true });
    expect(page.texts.value).toMatchObject({ balance: '¥20.00', rate: '¥0.5/分钟', traffic: '1分30秒' });
  });

  it('a file that cannot be measured asks no quote and reads "上传后识别"', async () => {
    // Measuring fails, so the duration stays 0 and `choose` skips the quote. `enough` was reset to
    // true with the new file, which leaves the button on.
    const { f, page } = scene({ choices: [{ name: 'x.amr', bytes: M4A, duration: 'undecodable' }] });
    await page.choose();
    expect(quotedDurations(f)).toEqual([]);
    expect(page.texts.value).toMatchObject({ duration: '上传后识别', charged: '-', fee: '按识别时长' });
    expect(page.canSubmit.value).toBe(true);
  });

  // `warning` stands for `!state.enough`: too little money sets it, while a missing engine blocks
  // the button through `refusal` alone.
  it.each([
    { name: 'not enough money', quote: { enough: 0, transcription_error: '' }, warning: true },
    { name: 'no engine', quote: { enough: 1, transcription_error: '未配置转写服务' }, warning: false },
  ])('$name keeps the confirm button off', async ({ quote, warning }) => {
    const { page } = scene({ choices: [{ name: 'a.mp3', bytes: M4A, duration: 30 }], quote: (d) => envelope({ ...QUOTED, duration: d, cost: 0.5, ...quote }) });
    await page.choose();
    expect(page.canSubmit.value).toBe(false);
    expect(!page.state.enough).toBe(warning);
    expect(page.state.refusal).toBe(quote.transcription_error);
  });

  it('a cancelled picker changes nothing and says nothing; a failing one says why', async () => {
    const { f, page } = scene({ choices: ['cancelled', new Error('NotAllowedError')] });
    // The first pick is cancelled before any state is written; the second `choose` on the same
    // page must still go through.
    await page.choose();
    expect(page.state.filePath).toBe('');
    expect(f.ui.toastTexts).toEqual([]);
    await page.choose();
    expect(f.ui.toastTexts).toEqual(['NotAllowedError']);
  });
});

describe('transcription confirm: upload', () => {
  // The options are spread last, so a test can replace even the chosen file. Choosing it already
  // makes one quote for 61 seconds.
  async function chosen(options: Parameters<typeof scene>[0] = {}) {
    const s = scene({ choices: [{ name: '客户回访.m4a', bytes: M4A, duration: 61 }], ...options });
    await s.page.choose();
    return s;
  }

  it('sends the file as base64 without a call, toasts the charge and opens the list of jobs', async () => {
    const { f, clock, page } = await chosen();
    // Not awaited yet: `confirm` pauses on the manual clock after the toast, so awaiting it here
    // would never finish.
    const confirming = page.confirm();
    await flush();
    await vi.waitFor(() => expect(f.ui.toastTexts.at(-1)).toBe('已流量抵扣1分，扣费 ¥0.50，正在转文字'));
    // The JSON body carries size and duration as numbers, and exactly one such request goes out.
    expect(f.http.calls('call.mobile/uploadRecording').map((r) => r.data)).toEqual([
      { file_base64: 'AAAAGGZ0eXAF', file_name: '客户回访.m4a', size: 9, duration: 61, record_id: 0, auto: 0 },
    ]);
    // The page must not leave before the pause has run; advancing the clock by the whole delay
    // releases it.
    expect(f.nav.calls).toEqual([]);
    clock.advance(LIST_DELAY_MS);
    await confirming;
    expect(f.nav.calls).toEqual([{ kind: 'redirectTo', url: PAGE_URLS.transcriptionList }]);
    expect(page.state.submitting).toBe(false);
  });

  it('a refusal of the base64 body is final and quotes again; a broken transfer goes again as multipart', async () => {
    const refused = await chosen({ upload: () => envelope(null, { code: 0, msg: '余额不足' }) });
    // Can be awaited directly, because a failed upload skips the pause before the list.
    await refused.page.confirm();
    expect(refused.f.http.uploads).toEqual([]);
    expect(refused.f.ui.toastTexts.at(-1)).toBe('余额不足');
    // The first 61 was asked on choosing the file, the second after the refusal.
    expect(quotedDurations(refused.f)).toEqual([61, 61]);
    expect(refused.f.nav.calls).toEqual([]);

    // Only the base64 attempt carries `data`, so it times out while the multipart attempt gets a
    // normal reply.
    const broken = await chosen({ upload: (req) => (req.data ? { failure: 'timeout' } : envelope(UPLOADED)) });
    const confirming = broken.page.confirm();
    await vi.waitFor(() => expect(broken.f.http.uploads).toHaveLength(1));
    // Multipart form fields are text, hence '61' and '9' instead of the numbers in the JSON body.
    expect(broken.f.http.uploads[0]!.formData).toEqual({ duration: '61', size: '9', file_name: '客户回访.m4a' });
    broken.clock.advance(LIST_DELAY_MS);
    await confirming;
    expect(broken.f.nav.calls.map((c) => c.kind)).toEqual(['redirectTo']);
  });

  it('a multipart transfer that breaks off says so and leaves the file for a retry', async () => {
    // Both attempts fail here: the base64 failure is no refusal, so multipart is tried too, and
    // its error is what the user reads.
    const { f, page } = await chosen({ upload: () => ({ failure: 'network down' }) });
    await page.confirm();
    expect(f.ui.toastTexts.at(-1)).toBe('network down');
    expect(page.state).toMatchObject({ fileName: '客户回访.m4a', submitting: false });
    expect(page.canSubmit.value).toBe(true);
  });
});
