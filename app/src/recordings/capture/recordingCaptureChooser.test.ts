import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { encodeBase64 } from '@/platform/base64';
import { envelope, FakeApp } from '@/platform/fakes';
import type { FakeReply } from '@/platform/http/fake';
import type { HttpRequestOptions } from '@/platform/http/definitions';
import { FakeFiles, type FakeChoice } from '@/platform/files/fake';
import { createEndpoints } from '@/frame/endpoints';
import { createFrameFixture, TEST_HOST } from '@/frame/testing/frameFixture';
import { mp3Bytes } from '@/simulator/audioFiles';
import type { AudioPorts } from '../files/audioPorts';
import { createRecordingCapture, type RecordingCaptureHostState } from './recordingCapture';
import { createRecordingUploader } from '../files/recordingUploader';

/**
 * The figures agree with each other: 42 seconds count as one billable minute, which at 0.5 a
 * minute costs 0.5, and a balance of 20 covers it. The reply is fixed, so it reads the same when a
 * test asks for another length.
 */
const QUOTE = {
  recording_disabled: 0, cost: 0.5, balance: 20, traffic_use_seconds: 0, billable_seconds: 42, billable_minutes: 1,
  auto_upload: 1, auto_upload_seconds: 10, enough: 1, transcription_rate_minute: 0.5, transcription_rate: 0.0083,
};
const UPLOADED = { recording_id: 9, duration: 42, cost: 0.5, traffic_seconds: 0, auto_transcript: null };
const NO_DURATION = '无法识别录音时长，请换用系统录音文件或手动确认后重试';

// The void matters: spyOn returns a mock, which is itself a function, and Vitest runs a function
// returned from beforeEach as a teardown.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** The post-call page after a dial from a browser (or iOS), where the user picks the recording through the files port. */
async function browserScene(options: { choice: FakeChoice; page?: Partial<RecordingCaptureHostState>; upload?: FakeReply }) {
  const f = createFrameFixture({ token: 'tok', platform: 'web' });
  const files = new FakeFiles().answerChooser(options.choice);
  // Not a personal account, so the opening flow goes through bootstrapRecording instead of ending
  // as skipped.
  f.http.on('call.mobile/teamOverview', envelope({ is_personal: 0 }));
  f.http.on('call.mobile/quoteTranscription', envelope(QUOTE));
  // One route serves both kinds of upload. A request with data is the JSON resend and succeeds,
  // while options.upload replaces the reply to the multipart transfer alone, so a test can break
  // the first and let the second through.
  f.http.on('call.mobile/uploadRecording', (req: HttpRequestOptions) => (req.data ? envelope(UPLOADED) : options.upload ?? envelope(UPLOADED)));
  // recordId must be above 0, or manualPickUpload stops at a toast before opening the chooser. The
  // duration source is not the call log, so a length measured from the audio may fill the talk
  // time. userPausedAutoSave starts true to make its reset visible.
  const state = reactive<RecordingCaptureHostState>({
    connected: false, duration: 0, durationSource: 'ios_manual', dialAt: 1_700_000_000_000, recordId: 77,
    customer: { id: 0, name: '手动拨号', phone: '13912345673', company: '' }, recordingBusy: false, isPersonal: false, userPausedAutoSave: true,
    ...options.page,
  });
  const host = { state, onRecordingSettled: vi.fn(), onUserOperate: vi.fn(), syncOutcomeFromCallState: vi.fn() };
  const ports: AudioPorts = { app: new FakeApp({ platform: 'web' }), storage: f.storage, ui: f.ui, files };
  const endpoints = createEndpoints(f.api, { session: f.session });
  const uploader = createRecordingUploader({ http: f.http, session: f.session, ui: f.ui, endpoints, host: TEST_HOST });
  const capture = createRecordingCapture({ host, ports, endpoints, uploader });
  // Without automatic search this ends in phase 'failed' and calls onRecordingSettled once, which
  // the counts in the tests include.
  await capture.initRecordingFlow();
  // The charge dialog opens inside manualPickUpload, which the tests await, so its answer has to
  // be in place beforehand.
  f.ui.answerModal({ confirm: true, cancel: false });
  return { f, files, state, host, capture };
}

describe('a manual upload through the file chooser', () => {
  it('measures the chosen file with the player, confirms the charge and uploads its handle linked to the call', async () => {
    const memo = { name: '通话录音.m4a', bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 5]), duration: 41.6 };
    const { f, files, state, host, capture } = await browserScene({ choice: memo });
    expect(capture.recordingStatusText.value).toBe('待手动上传');
    await capture.manualPickUpload();

    expect(files.choosers).toHaveLength(1);
    expect(f.ui.modals.at(-1)?.title).toBe('确认上传录音');
    expect(f.http.uploads).toHaveLength(1);
    expect(f.http.uploads[0]!.file).toMatchObject({ field: 'file', path: 'blob:fake/1', name: '通话录音.m4a' });
    expect(f.http.uploads[0]!.formData).toEqual({ record_id: 77, duration: 42, size: 9, file_name: '通话录音.m4a', auto: '0' });
    expect(capture.state).toMatchObject({ recordingPhase: 'done', recordingId: 9, recordingFileName: '通话录音.m4a' });
    expect(capture.recordingStatusText.value).toBe('已关联上传');
    // The measured length fills the talk time the browser could not read.
    expect(state).toMatchObject({ duration: 42, durationSource: 'recording', connected: true, recordingBusy: false, userPausedAutoSave: false });
    expect(f.ui.toastTexts).toEqual(['录音已上传']);
    expect(host.onRecordingSettled).toHaveBeenCalledTimes(2);
  });

  it('goes back quietly when the chooser is closed', async () => {
    const { f, files, state, host, capture } = await browserScene({ choice: 'cancelled' });
    await capture.manualPickUpload();
    expect(files.choosers).toHaveLength(1);
    // The phase returns to empty, not 'failed', because the cancel arrives as an error and no
    // automatic search was tried.
    expect(capture.state.recordingPhase).toBe('');
    expect(capture.recordingStatusText.value).toBe('请手动上传');
    expect(state.recordingBusy).toBe(false);
    expect(f.ui.toastTexts).toEqual([]);
    expect(f.http.uploads).toEqual([]);
    // Still the opening flow's call: with no recording id and no 'done' phase, a cancelled pick
    // does not settle the page again.
    expect(host.onRecordingSettled).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a file the player cannot decode is measured by its MP3 frames',
      file: { name: 'a.mp3', bytes: mp3Bytes({ seconds: 42 }).data, duration: 'undecodable' as const },
      seconds: 42,
    },
    {
      name: 'a file neither the player nor the frame count can measure takes the talk time the page has',
      file: { name: 'a.amr', bytes: new TextEncoder().encode('#!AMR\nxx'), duration: 'timeout' as const },
      page: { duration: 30, durationSource: 'recording' },
      seconds: 30,
    },
  ])('$name', async ({ file, page, seconds }) => {
    const { f, capture } = await browserScene({ choice: file, page });
    await capture.manualPickUpload();
    expect(f.http.calls('call.mobile/quoteTranscription')[0]!.data).toMatchObject({ duration: seconds });
    expect(f.http.uploads[0]!.formData).toMatchObject({ duration: seconds, file_name: file.name, size: file.bytes.length });
    expect(capture.state.recordingPhase).toBe('done');
  });

  it('refuses an unreadable file with the no-duration text and uploads nothing', async () => {
    // The page's talk time is 0 here, so there is no length to fall back on as in the 30-second
    // case.
    const { f, state, host, capture } = await browserScene({ choice: { name: 'gone.mp3', bytes: new Uint8Array(100), unreadable: true } });
    await capture.manualPickUpload();
    expect(capture.state).toMatchObject({ recordingPhase: 'failed', recordingHint: NO_DURATION, recordingId: 0 });
    expect(f.ui.toastTexts).toEqual([NO_DURATION]);
    expect(f.http.calls('call.mobile/quoteTranscription')).toEqual([]);
    expect(f.http.uploads).toEqual([]);
    expect(state.recordingBusy).toBe(false);
    expect(host.onRecordingSettled).toHaveBeenCalledTimes(1);
  });

  it('sends the chosen file again as base64 when the multipart transfer breaks off', async () => {
    const bytes = mp3Bytes({ seconds: 42 }).data;
    const { f, capture } = await browserScene({ choice: { name: 'a.mp3', bytes, duration: 42 }, upload: { failure: 'uploadFile:fail timeout' } });
    await capture.manualPickUpload();
    const [json] = f.http.calls('call.mobile/uploadRecording');
    expect(json!.data).toEqual({ file_base64: encodeBase64(bytes), file_name: 'a.mp3', size: bytes.length, duration: 42, record_id: 77, auto: 0 });
    expect(capture.state).toMatchObject({ recordingPhase: 'done', recordingId: 9 });
  });

  it('shows the chooser\'s own failure', async () => {
    // A message other than 'cancel' or 'permission_denied' counts as a real failure and becomes
    // both the hint and the toast.
    const { f, capture } = await browserScene({ choice: new Error('chooser broke') });
    await capture.manualPickUpload();
    expect(capture.state).toMatchObject({ recordingPhase: 'failed', recordingHint: 'chooser broke' });
    expect(f.ui.toastTexts).toEqual(['chooser broke']);
  });
});
