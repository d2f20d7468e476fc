/*
 * Runs two service instances on one database and one upload folder and follows a recording from
 * the first to the second. The first takes the upload, an image and a file without a row; the
 * second must read the recording, drop the stray file, run the transcription and serve the image.
 * The second has to start last, because its start is what meets the aged orphan.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { imageForm, PNG } from './images.js';
import { mp3Of } from './audio.js';
import { startService, type TestService } from './fixtures.js';

const mp3 = mp3Of(20);
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('two service instances sharing one UPLOAD_DIR', () => {
  it('a file uploaded through one is read, transcribed and cleaned up through the other', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'dialwren-shared-'));
    folders.push(shared);
    // Each instance has a data folder of its own; only the database and the upload folder are common.
    const common = { database: join(shared, 'dialwren.sqlite'), uploadDir: join(shared, 'uploads') };
    const services: TestService[] = [];
    try {
      const one = await startService(common);
      // Recorded right after the start, so the finally block stops this instance even if starting
      // the second one throws.
      services.push(one);
      const token = await one.login();
      const upload = await one.post<{ recording_id: number; auto_transcript: { id: number } }>('call.mobile/uploadRecording', { file_base64: mp3.toString('base64'), file_name: '回访.mp3', duration: 20 }, token);
      expect(upload.code).toBe(1);
      const image = await one.call<{ url: string }>({ method: 'POST', url: '/api/upload/image', ...imageForm(), headers: { ...imageForm().headers, token } });
      // A file whose row never committed (its instance died), from long ago.
      const orphan = 'recordings/00000000-0000-4000-8000-000000000000.mp3';
      await one.app.files.put(orphan, mp3);
      // Three hours back, because age marks a file without a row for removal: a fresh one could be
      // an upload still in progress.
      const longAgo = new Date(Date.now() - 3 * 3600_000);
      utimesSync(join(common.uploadDir, orphan), longAgo, longAgo);

      const two = await startService(common);
      services.push(two);
      const row = await two.app.db.selectFrom('recordings').select('stored_name').where('id', '=', upload.data.recording_id).executeTakeFirstOrThrow();
      expect((await two.app.files.read(`recordings/${row.stored_name}`))?.equals(mp3)).toBe(true);
      expect(readdirSync(join(common.uploadDir, 'recordings'))).toEqual([row.stored_name]);

      // The upload queued the job in the shared database. Draining two's queue makes two the one
      // that sends the audio, hence the counts 0 and 1.
      await two.app.transcriptions.drain();
      expect([one.speech!.seen.length, two.speech!.seen.length]).toEqual([0, 1]);
      // latin1 maps each byte to one character, so the binary audio can be searched for inside a
      // body held as text.
      expect(two.speech!.seen[0]!.body).toContain(mp3.toString('latin1'));
      const job = await two.get<{ status: string; text: string }>(`call.mobile/transcriptionDetail?id=${upload.data.auto_transcript.id}`, token);
      expect(job.data).toMatchObject({ status: 'finished', text: '您好，这里是演示转写。' });

      const served = await two.app.inject({ method: 'GET', url: image.data.url });
      expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true]);
      const release = await two.app.inject({ method: 'GET', url: '/releases/dialwren-1.0.3.apk' });
      expect([release.statusCode, JSON.parse(release.body)]).toEqual([200, expect.objectContaining({ version_code: 103 })]);
    } finally {
      for (const service of services) await service.stop();
    }
  });
});
