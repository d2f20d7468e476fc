/*
 * Runs the service as a child process on a free local port with a throwaway data folder, and gives
 * the tests a handle to it. Both output streams are gathered into one string, which is where the
 * start is detected, the demo sign-in is read and SMS codes are found. The handle is returned once
 * the sign-in line has been printed, so a caller can use it at once. Whoever starts a service has
 * to call stop, which ends the child and deletes its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** The real service, started as `npm start` starts it, on a temporary data folder. */
export interface RunningService {
  baseURL: string;
  dataDir: string;
  /** Mobile and password printed by the service at start. */
  demo: { mobile: string; password: string };
  /** Everything the service printed so far. */
  output(): string;
  /** The latest SMS code the service logged for a number, waiting for it to appear. */
  smsCode(mobile: string, after?: number): Promise<string>;
  /** Read-only view of the service's database, for checking what it stored. */
  db(): Database.Database;
  stop(): Promise<void>;
}

/**
 * Port 0 makes the system pick an unused port. The number is handed over only after the probe
 * server has closed, since the service could not bind a port still held here.
 */
async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-e2e-'));
  const port = await freePort();
  const password = `e2e-${Math.random().toString(36).slice(2, 10)}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIALWREN_DEMO_PASSWORD: password, MESSAGE_POLL_SECONDS: '1', DIALWREN_DEMO_SMS_INBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const started = Date.now();
  // The output is searched every 100 ms for at most 30 seconds. A child that exits first fails at
  // once, and both errors carry the output so far.
  while (!/Demo sign-in: (\d{11}) \/ (\S+)/.test(output)) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    if (Date.now() - started > 30_000) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const [, mobile = '', printed = ''] = /Demo sign-in: (\d{11}) \/ (\S+)/.exec(output)!;
  let database: Database.Database | null = null;

  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    demo: { mobile, password: printed },
    output: () => output,
    async smsCode(number, after = 0) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        // The after argument is an offset into the output: a caller who noted its length before
        // asking for a code cannot be given an older one. Of several matches the last wins.
        const pattern = new RegExp(`\\[sms\\] code (\\d{6}) for ${number}`, 'g');
        const code = [...output.slice(after).matchAll(pattern)].at(-1)?.[1];
        if (code) return code;
        if (Date.now() > deadline) throw new Error(`no SMS code logged for ${number}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    db() {
      // One connection is opened on the first call and shared by later ones; stop closes it before
      // the folder is removed.
      database ??= new Database(join(dataDir, 'dialwren.sqlite'), { readonly: true, fileMustExist: true });
      return database;
    },
    async stop() {
      database?.close();
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the exit cannot be missed. A
        // child still running after 5 seconds is killed outright.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the child can exit while it is waited for
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
