/*
 * Starts the service with different options and checks the result: a data folder used three times,
 * seeding switched off, and a folder of built pages. Requests go through `app.inject`, so no port
 * is opened. Temporary folders are collected in `folders` and removed after each test, while
 * closing an app is up to the test that started it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { MANAGER } from './fixtures.js';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test does not go through
// them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Hands back a running app, which the caller closes before the next start on the same folder.
 * `login` gives just the reply's code, 1 for success and 0 for a refusal. `teams` is counted right
 * after the start, so comparing two starts shows whether the demo data was added again.
 */
async function start(dataDir: string, demoPassword?: string) {
  const app = await buildService({ dataDir, demoPassword });
  const login = async (password: string) =>
    (await app.inject({ method: 'POST', url: '/api/login/account', payload: { scene: 1, account: MANAGER, password } })).json().code;
  const teams = (await app.db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  return { app, login, teams };
}

describe('first and later starts on a data folder', () => {
  // Three starts on one folder, each hashing the demo passwords: slow on a busy machine.
  it('seeds once with a random password, then keeps it unless one is given', { timeout: 30_000 }, async () => {
    const root = mkdtempSync(join(tmpdir(), 'dialwren-test-'));
    folders.push(root);
    // Neither `nested` nor `data` exists yet, so the first start has to create both levels.
    const dataDir = join(root, 'nested', 'data');

    const first = await start(dataDir);
    const printed = first.app.demoSignIn?.password;
    expect(first.app.demoSignIn).toEqual({ mobile: MANAGER, password: expect.stringMatching(/^\S{8,}$/), seeded: true });
    expect(await first.login(printed!)).toBe(1);
    await first.app.close();
    expect(existsSync(join(dataDir, 'dialwren.sqlite'))).toBe(true);

    const second = await start(dataDir);
    // The second start reports no password, yet the one from the first start still signs in:
    // nothing was reset.
    expect(second.app.demoSignIn).toEqual({ mobile: MANAGER, password: null, seeded: false });
    expect(second.teams).toBe(first.teams);
    expect(await second.login(printed!)).toBe(1);
    await second.app.close();

    const third = await start(dataDir, 'chosen-password');
    // A given password replaces the stored one even though the data is already there. The old one
    // stops working, while `seeded` stays false and the number of teams does not change.
    expect(third.app.demoSignIn).toEqual({ mobile: MANAGER, password: 'chosen-password', seeded: false });
    expect(await third.login('chosen-password')).toBe(1);
    expect(await third.login(printed!)).toBe(0);
    expect(third.teams).toBe(first.teams);
    await third.app.close();
  });

  it('starts without the demo team when seeding is off, with the default tab bar and config', async () => {
    const app = await buildService({ database: ':memory:', seed: false });
    try {
      expect(app.demoSignIn).toBeNull();
      expect((await app.inject({ url: '/api/call.mobile/tabbar' })).json().data.list).toHaveLength(4);
      // Without the demo team this mobile belongs to nobody, and the answer speaks of a wrong
      // account or password without saying which.
      expect((await app.inject({ method: 'POST', url: '/api/login/account', payload: { account: MANAGER, password: 'x' } })).json().msg).toBe(
        '账号或密码错误',
      );
    } finally {
      await app.close();
    }
  });

  it('serves the built app at / beside the API', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'dialwren-dist-'));
    folders.push(staticDir);
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Dialwren</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    const app = await buildService({ database: ':memory:', seed: false, staticDir });
    try {
      const page = await app.inject({ url: '/' });
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
      // An unknown path below `/api` must get the JSON refusal and not the page served at `/`.
      expect((await app.inject({ url: '/api/nothing' })).json()).toMatchObject({ code: 0, msg: '接口不存在' });
      expect((await app.inject({ url: '/api/index/config' })).json().code).toBe(1);
    } finally {
      await app.close();
    }
  });
});
