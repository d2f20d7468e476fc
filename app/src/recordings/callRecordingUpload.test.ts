/*
 * Checks the upload of a hand-picked audio file for a call that has no recording, as offered
 * outside the post-call page. Each case builds a fresh scene in which the file choice, the quote,
 * the upload reply and the dialog answer are laid down beforehand, then runs `upload` and looks at
 * the requests, the toasts and the late list. The call starts on the late list, so the cases can
 * tell a linked upload, which removes it, from a refused one, which must leave it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeApp } from '@/platform/fakes';
import { FakeFiles, type FakeChoice } from '@/platform/files/fake';
import { createEndpoints } from '@/frame/endpoints';
import { createFrameFixture, TEST_HOST } from '@/frame/testing/frameFixture';
import type { AudioPorts } from './files/audioPorts';
import { createRecordingUploader } from './files/recordingUploader';
import { createCallRecordingUpload } from './callRecordingUpload';
import { keepLateRecording, lateRecordings } from './lateRecordings';

/**
 * A quote that lets the upload through; the refusal cases override a single field of it.
 */
const QUOTE = {
  recording_disabled: 0, cost: 0.5, balance: 20, traffic_use_seconds: 0, billable_seconds: 42, billable_minutes: 1,
  auto_upload: 1, auto_upload_seconds: 10, enough: 1, transcription_rate_minute: 0.5, transcription_rate: 0.0083,
};
/**
 * Nine bytes long, which is the `size` expected in the form. The 41.6 s are sent rounded as 42.
 */
const MEMO: FakeChoice = { name: '通话录音.m4a', bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 5]), duration: 41.6 };
/**
 * The talk time of 40 s differs from the file's length on purpose, so the form data shows which of
 * the two was sent.
 */
const CALL = { id: 77, duration: 40, phone: '13912345673', name: '林总' };

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** The call records page in a browser, where the file comes through the files port. */
function scene(choice: FakeChoice, quote: object = QUOTE) {
  const f = createFrameFixture({ token: 'tok', platform: 'web' });
  f.http.on('call.mobile/quoteTranscription', envelope(quote));
  f.http.on('call.mobile/uploadRecording', envelope({ recording_id: 9, duration: 42, cost: 0.5, traffic_seconds: 0, auto_transcript: null }));
  const ports: AudioPorts = { app: new FakeApp({ platform: 'web' }), storage: f.storage, ui: f.ui, files: new FakeFiles().answerChooser(choice) };
  const endpoints = createEndpoints(f.api, { session: f.session });
  const uploader = createRecordingUploader({ http: f.http, session: f.session, ui: f.ui, endpoints, host: TEST_HOST });
  // Puts the call on the late list under the same record id as CALL, so its removal can be
  // observed.
  keepLateRecording(f.storage, { recordId: 77, phone: CALL.phone, dialAt: 1, durationSec: 40, keptAt: 1 });
  // Queued before the upload starts; it answers the charge confirmation in the cases that get that
  // far.
  f.ui.answerModal({ confirm: true, cancel: false });
  return { f, upload: createCallRecordingUpload({ ports, endpoints, uploader }) };
}

describe('a recording picked by hand from the call records', () => {
  it('is uploaded linked to the call after the charge is confirmed, and the call leaves the late list', async () => {
    const { f, upload } = scene(MEMO);
    expect(upload.lateRecordIds()).toEqual(new Set([77]));
    expect(await upload.upload(CALL)).toBe(true);
    expect(f.ui.modals.at(-1)?.title).toBe('确认上传录音');
    // The duration is 42 from the file and not 40 from the call, and `auto` is '0' because the
    // user picked the file.
    expect(f.http.uploads.map((u) => u.formData)).toEqual([{ record_id: 77, duration: 42, size: 9, file_name: '通话录音.m4a', auto: '0' }]);
    expect([lateRecordings(f.storage), f.ui.toastTexts.at(-1)]).toEqual([[], '录音已上传']);
  });

  // The three cases end differently inside `upload`: a cancel is swallowed silently, a disabled
  // account makes the steps return false and leaves a hint to show, and a low balance throws an
  // error whose text becomes the toast.
  it.each([
    { name: 'a cancelled pick says nothing', choice: 'cancelled' as FakeChoice, quote: QUOTE, toasts: [] },
    { name: 'an account that uploads no recordings is told so', choice: MEMO, quote: { ...QUOTE, recording_disabled: 1 }, toasts: ['个人账号不上传通话录音'] },
    { name: 'too little balance is told with the figures', choice: MEMO, quote: { ...QUOTE, enough: 0 }, toasts: ['余额不足：需 ¥0.50，当前 ¥20.00'] },
  ])('$name, uploads nothing and keeps the call on the list', async ({ choice, quote, toasts }) => {
    const { f, upload } = scene(choice, quote);
    expect(await upload.upload(CALL)).toBe(false);
    expect([f.http.uploads, f.ui.toastTexts, lateRecordings(f.storage).length]).toEqual([[], toasts, 1]);
  });
});
