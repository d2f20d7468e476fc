/*
 * Works on real folders to check the access modes of stored files and the repair after an
 * interrupted upload. Each test gets its own data path, prepares it or lets the service create it,
 * then starts the service and looks at the result. An upload passes through a hidden .part file
 * named after its id before it gets its final name, and the recovery test places files from both
 * stages.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { mp3Of } from './audio.js';
import { PASSWORD } from './fixtures.js';
import { startSpeechServer } from './speechServer.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a path inside a new temporary folder without creating it, so a test can see how the
 * service makes the data folder itself. The parent is what gets registered for removal.
 */
function dataFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'dialwren-test-'));
  folders.push(root);
  return join(root, 'data');
}

/**
 * Masks off the file type bits and leaves the permissions: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const mp3 = mp3Of(30);
const HOURS_AGO = (h: number) => new Date(Date.now() - h * 3600_000);

describe('files of the service', () => {
  it('creates the data folder, the database and the recordings owner-only', async () => {
    const dataDir = dataFolder();
    const speech = await startSpeechServer();
    const app = await buildService({ dataDir, demoPassword: PASSWORD, transcriber: { url: speech.url }, transcriptionPollMs: 0 });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { account: '13800000000', password: PASSWORD } });
      const token = login.json().data.token as string;
      const upload = await app.inject({ method: 'POST', url: '/api/call.mobile/uploadRecording', headers: { token }, payload: { file_base64: mp3.toString('base64'), duration: 30 } });
      expect(upload.json().code).toBe(1);
      const recordings = join(dataDir, 'recordings');
      const [stored] = readdirSync(recordings);
      expect({ data: mode(dataDir), recordings: mode(recordings), recording: mode(join(recordings, stored!)) }).toEqual({ data: 0o700, recordings: 0o700, recording: 0o600 });
      // The prefix also takes in files that SQLite may keep beside an open database, such as a
      // -wal file, since these hold data too.
      for (const name of readdirSync(dataDir).filter((n) => n.startsWith('dialwren.sqlite'))) expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600]);
    } finally {
      await app.close();
      await speech.close();
    }
  });

  it('narrows a data folder and database that an older start left open to others', async () => {
    const dataDir = dataFolder();
    mkdirSync(join(dataDir, 'recordings'), { recursive: true, mode: 0o755 });
    // SQLite accepts an empty file as a new database, so the service can open it and just the mode
    // needs changing.
    writeFileSync(join(dataDir, 'dialwren.sqlite'), '', { mode: 0o644 });
    const app = await buildService({ dataDir, demoPassword: PASSWORD });
    await app.close();
    expect([mode(dataDir), mode(join(dataDir, 'recordings')), mode(join(dataDir, 'dialwren.sqlite'))]).toEqual([0o700, 0o700, 0o600]);
  });

  it('after a crash, finishes uploads whose row was committed and removes what has no row once it is old', async () => {
    const dataDir = dataFolder();
    const first = await buildService({ dataDir, demoPassword: PASSWORD });
    const user = await first.db.selectFrom('users').select('id').where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
    const committed = randomUUID();
    const kept = randomUUID();
    // Both ids get a row but no file yet. Below, committed receives its file under the temporary
    // name and kept under the final one.
    for (const id of [committed, kept]) {
      await first.db
        .insertInto('recordings')
        .values({ record_id: null, user_id: user.id, team_id: null, file_name: 'a.mp3', stored_name: `${id}.mp3`, format: 'mp3', size: mp3.length, created_at: 0 })
        .execute();
    }
    await first.close();

    // What a process killed during uploads leaves in the folder.
    const dir = join(dataDir, 'recordings');
    mkdirSync(dir, { recursive: true });
    // Each entry is a file name and its age in hours. Two hours counts as old, zero as possibly
    // still being uploaded.
    const files: Record<string, [string, number]> = {
      committed: [`.upload-${committed}.part`, 2],
      kept: [`${kept}.mp3`, 2],
      staleTemp: [`.upload-${randomUUID()}.part`, 2],
      freshTemp: [`.upload-${randomUUID()}.part`, 0],
      staleOrphan: [`${randomUUID()}.mp3`, 2],
      freshOrphan: [`${randomUUID()}.m4a`, 0],
    };
    for (const [name, hours] of Object.values(files)) {
      writeFileSync(join(dir, name), mp3);
      utimesSync(join(dir, name), HOURS_AGO(hours), HOURS_AGO(hours));
    }

    const second = await buildService({ dataDir, demoPassword: PASSWORD });
    try {
      // Of the six files four remain: the committed upload, now under its final name, the kept one
      // and the two fresh ones. The old files without a row are gone.
      expect(readdirSync(dir).sort()).toEqual([`${committed}.mp3`, files.kept![0], files.freshTemp![0], files.freshOrphan![0]].sort());
      expect(existsSync(join(dir, files.committed![0]))).toBe(false);

      // A crash of another instance while this one runs: the hourly housekeeping removes what it left.
      const crashed = `.upload-${randomUUID()}.part`;
      writeFileSync(join(dir, crashed), mp3);
      utimesSync(join(dir, crashed), HOURS_AGO(2), HOURS_AGO(2));
      await second.housekeep();
      expect(readdirSync(dir)).not.toContain(crashed);
      expect(readdirSync(dir)).toContain(files.freshTemp![0]);
    } finally {
      await second.close();
    }
  });
});
