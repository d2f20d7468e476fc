/*
 * Runs the app's uploader against a freshly started service and checks both ends: the reply the
 * app sees, and the rows and files the service holds. The setup signs a simulated phone in,
 * reports one call and hands back that call's id, so an upload can be linked to a real record.
 * Uploads go either as a phone file or as base64 in JSON; the failure cases cover a refusal by the
 * service and a transport that rejects.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEndpoints } from '@/frame/endpoints';
import { createApiClient } from '@/frame/apiClient';
import { createRouteGuard } from '@/frame/routeGuard';
import { createSessionStore } from '@/frame/session';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { MemoryStorage, UiRecorder } from '@/platform/fakes';
import type { HttpPort } from '@/platform';
import { createRecordingUploader, type UploadError } from '@/recordings/files/recordingUploader';
import { mp3Bytes } from '@/simulator/audioFiles';
import { createPhone } from '@/simulator/testing';
import { startService, type TestService } from '../service/test/fixtures';
import { InjectHttp } from './support/injectHttp';

const HOST = 'http://dialwren.local';

/**
 * Replaced before each test and stopped after it, so the helpers below must read it at call time,
 * inside a running test.
 */
let service: TestService;

beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.stop();
});

/** The app's uploader as it runs on a signed-in simulated phone, talking to the real service. */
async function signedInUploader(http?: HttpPort) {
  const t = createPhone({ brand: 'xiaomi', sdk: 33 });
  const token = await service.login();
  const storage = new MemoryStorage();
  const session = createSessionStore({ storage });
  session.setToken(token);
  const ui = new UiRecorder();
  const nav = new FakeNavigator('/pages/call/post-call/index');
  // Uploads name a file by its path on the phone, so the default transport gets a resolver that
  // reads those bytes from the simulated file system. A transport passed in replaces this one
  // entirely.
  const transport = http ?? new InjectHttp(service.app, async (path) => new Blob([t.phone.files.readAll(path) as Uint8Array<ArrayBuffer>]));
  const api = createApiClient({ http: transport, ui, session, guard: createRouteGuard({ nav }), nav, host: HOST });
  const uploader = createRecordingUploader({ http: transport, session, ui, endpoints: createEndpoints(api, { session }), host: HOST });
  // Posted through the service fixture, not the transport under test, so this setup succeeds even
  // when the given transport rejects everything.
  const record = await service.post<{ record_id: number }>('call.mobile/reportEvent', { phone: '13800138000', name: '张三' }, token);
  expect(record).toMatchObject({ code: 1 });
  return { t, ui, uploader, recordId: record.data.record_id };
}

async function storedBytes(recordingId: number): Promise<Buffer> {
  // The name on disk comes from the row, not from the uploaded file name; a missing row throws and
  // fails the test.
  const row = await service.app.db.selectFrom('recordings').select(['stored_name', 'record_id']).where('id', '=', recordingId).executeTakeFirstOrThrow();
  return readFileSync(join(service.dataDir, 'recordings', row.stored_name));
}

describe('uploading a recording to the real service', () => {
  it('sends a phone file as multipart and the service keeps it byte for byte, linked to the call', async () => {
    const { t, uploader, recordId } = await signedInUploader();
    const audio = mp3Bytes({ seconds: 42, bitrateKbps: 32 }).data;
    const path = `${t.phone.files.cacheDir}/call_recording/13800138000_20261223103015.mp3`;
    // writeFile gets the path relative to the data folder; the extra 1 drops the slash as well.
    // With a data folder of /d, /d/cache/a.mp3 becomes cache/a.mp3.
    t.phone.files.appFiles.writeFile(path.slice(t.phone.files.dataDir.length + 1), { data: audio });

    const reply = await uploader.uploadRecordingFile(path, { record_id: recordId, duration: 42, size: audio.length, file_name: '13800138000_20261223103015.mp3', auto: 1 });
    expect(reply).toMatchObject({ recording_id: expect.any(Number), file_name: '13800138000_20261223103015.mp3', duration: 42 });
    expect(Buffer.compare(await storedBytes(reply.recording_id as number), Buffer.from(audio))).toBe(0);
    const linked = await service.app.db.selectFrom('recordings').select('record_id').where('id', '=', reply.recording_id as number).executeTakeFirstOrThrow();
    expect(linked.record_id).toBe(recordId);
  });

  it('sends base64 inside JSON through the ApiClient and the service keeps the same bytes', async () => {
    const { uploader, recordId } = await signedInUploader();
    const audio = mp3Bytes({ seconds: 20, bitrateKbps: 32 }).data;
    // The bytes travel in the request itself, so no phone file is written for this case.
    const reply = await uploader.uploadRecordingBase64({ file_base64: Buffer.from(audio).toString('base64'), file_name: 'call.mp3', size: audio.length, duration: 20, record_id: recordId, auto: 1 });
    expect(Buffer.compare(await storedBytes(reply.recording_id as number), Buffer.from(audio))).toBe(0);
  });

  it('a refusal of the service shows its message and carries its code; nothing is stored', async () => {
    const { t, ui, uploader, recordId } = await signedInUploader();
    const path = `${t.phone.files.cacheDir}/audio_pick/notes.mp3`;
    t.phone.files.appFiles.writeFile(path.slice(t.phone.files.dataDir.length + 1), { data: new TextEncoder().encode('not audio at all') });
    const before = await service.count('recordings');

    // The catch turns the rejection into a value to inspect. An upload that wrongly succeeded
    // would put its reply here, and the checks below would run on that.
    const error = (await uploader.uploadRecordingFile(path, { record_id: recordId, file_name: 'notes.mp3' }).catch((e: unknown) => e)) as UploadError;
    expect(error.code).toBe(0);
    expect(error.message).not.toBe('');
    // Comparing the whole list also proves that the message was shown just once.
    expect(ui.toastTexts).toEqual([error.message]);
    expect(await service.count('recordings')).toBe(before);
  });

  it('a broken connection carries no code', async () => {
    // Rejects with plain objects holding errMsg, not Error instances, and does so before any
    // request reaches the service.
    const broken: HttpPort = {
      request: () => Promise.reject({ errMsg: 'request:fail connection reset' }),
      upload: () => Promise.reject({ errMsg: 'uploadFile:fail connection reset' }),
      download: () => Promise.reject({ errMsg: 'downloadFile:fail connection reset' }),
    };
    const { uploader } = await signedInUploader(broken);
    // The path need not exist: this transport rejects without reading it.
    const error = (await uploader.uploadRecordingFile('/data/user/0/x/cache/a.mp3', {}).catch((e: unknown) => e)) as UploadError;
    // Tests for the key itself, so even a code set to undefined would fail.
    expect('code' in error).toBe(false);
  });
});
