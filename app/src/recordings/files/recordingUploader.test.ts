import { describe, expect, it } from 'vitest';
import type { UploadRecordingForm } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { createEndpoints } from '@/frame/endpoints';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { createRecordingUploader, type UploadError } from './recordingUploader';

function uploader() {
  const f = createFrameFixture({ token: 'tok' });
  // The host ends in two slashes while the expected URL has one before "api", so the trimming of
  // the host is covered as well.
  const up = createRecordingUploader({ http: f.http, session: f.session, ui: f.ui, endpoints: createEndpoints(f.api, { session: f.session }), host: 'https://svc.example//' });
  return { f, up };
}

const REPLY = { recording_id: 9, file_name: 'a.m4a', duration: 42, cost: 0.5, traffic_seconds: 60, auto_transcript: { id: 3 }, auto_transcript_error: '' };

describe('uploading a recording', () => {
  it('sends the file as multipart with the fields, token and version, and answers the data', async () => {
    const { f, up } = uploader();
    f.http.on('call.mobile/uploadRecording', envelope(REPLY));
    const fields: UploadRecordingForm = { record_id: '5', duration: '42', size: '100', file_name: 'a.m4a', auto: '1' };
    await expect(up.uploadRecordingFile('/data/user/0/app/cache/audio_pick/a.m4a', fields)).resolves.toEqual({ ...REPLY, record_id: 0 });
    const [sent] = f.http.uploads;
    expect(sent).toMatchObject({
      url: 'https://svc.example/api/call.mobile/uploadRecording', headers: { token: 'tok', version: '1.0.2' },
      file: { field: 'file', path: 'file:///data/user/0/app/cache/audio_pick/a.m4a' }, formData: fields,
    });
  });

  // The rows follow the branches of the uploader's catch: an envelope gives a toast and a code,
  // leftover `data` means an unreadable reply, and the rest use `errMsg`. Code 0 is included
  // because it is falsy and must still reach the caller.
  it.each([
    { name: 'a refusal toasts the service text and carries its code', reply: envelope(null, { code: 0, msg: '余额不足' }), message: '余额不足', code: 0, toasts: ['余额不足'] },
    { name: 'a refusal without text says 上传失败', reply: envelope(null, { code: 2, msg: '' }), message: '上传失败', code: 2, toasts: ['上传失败'] },
    { name: 'a broken connection carries no code and shows nothing', reply: { failure: 'uploadFile:fail timeout' }, message: 'uploadFile:fail timeout', code: undefined, toasts: [] },
    { name: 'an unreadable reply', reply: { statusCode: 502, data: '<html>', headers: {} }, message: '上传响应解析失败', code: undefined, toasts: [] },
  ])('$name', async ({ reply, message, code, toasts }) => {
    const { f, up } = uploader();
    f.http.on('call.mobile/uploadRecording', reply);
    // Turns the rejection into a value for the checks below. If the upload resolved by mistake,
    // the reply would land here and fail the message check.
    const error = (await up.uploadRecordingFile('/x.m4a', {}).catch((e: unknown) => e)) as UploadError;
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    // `error.code` reads as undefined both for a missing key and for one set to undefined; this
    // tells the two apart.
    expect('code' in error).toBe(code !== undefined);
    expect(f.ui.toastTexts).toEqual(toasts);
  });

  it('sends base64 as JSON through the ApiClient with the defaults filled in', async () => {
    const { f, up } = uploader();
    f.http.on('call.mobile/uploadRecording', envelope({ cost: 1 }));
    await expect(up.uploadRecordingBase64({ file_base64: 'AQID', size: 3, duration: 7 })).resolves.toMatchObject({ cost: 1, recording_id: 0 });
    // The caller gave only the content, size and duration; `file_name`, `record_id` and `auto`
    // come from the defaults.
    expect(f.http.calls('call.mobile/uploadRecording')[0]).toMatchObject({
      method: 'POST', headers: { token: 'tok' }, data: { file_base64: 'AQID', file_name: 'audio.mp3', size: 3, duration: 7, record_id: 0, auto: 0 },
    });
  });

  it('a refused base64 upload rejects with the envelope and its code', async () => {
    const { f, up } = uploader();
    f.http.on('call.mobile/uploadRecording', envelope(null, { code: 0, msg: '余额不足' }));
    await expect(up.uploadRecordingBase64({ auto: 1 })).rejects.toMatchObject({ code: 0, msg: '余额不足' });
    expect(f.http.calls('call.mobile/uploadRecording')[0]!.data).toMatchObject({ auto: 1 });
  });
});
