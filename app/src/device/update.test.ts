import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { envelope, FakeApp, MemoryStorage } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { codeOfName, createProgressText, createUpdater, currentVersion, WGT_VERSION_KEY } from './update';

const PACKAGE = 'a package of the new version';
const release = (extra: Record<string, unknown> = {}) => ({
  has_update: 1, force_update: 0, version_name: '1.0.3', version_code: 103, title: '', content: '', pkg_type: 'apk', store_url: '',
  download_url: 'https://svc.test/releases/dialwren-1.0.3.apk', size: PACKAGE.length, sha256: createHash('sha256').update(PACKAGE).digest('hex'),
  ...extra,
});

function setup(reply: Record<string, unknown>, packageBody = PACKAGE) {
  const f = createFrameFixture();
  const clock = new ManualClock({ autoAdvance: true });
  f.http.on('call.mobile/checkVersion', envelope(reply));
  f.http.on('https://svc.test/releases/dialwren-1.0.3.apk', { statusCode: 200, data: packageBody, headers: {} });
  const updater = createUpdater({ api: f.api, http: f.http, app: f.app, ui: f.ui, storage: f.storage, timers: clock, clock });
  return { f, clock, updater };
}

describe('the installed version', () => {
  it.each([
    { name: '1.2.3', code: 0, wgt: undefined, sent: 10203, kept: undefined },
    { name: '1.0.3', code: 103, wgt: 110, sent: 110, kept: 110 },
    { name: '1.1.0', code: 110, wgt: 110, sent: 110, kept: undefined },
    { name: '2.x', code: 0, wgt: undefined, sent: 20000, kept: undefined },
  ])('name $name, code $code, resource $wgt sends $sent', ({ name, code, wgt, sent, kept }) => {
    const storage = new MemoryStorage();
    if (wgt) storage.set(WGT_VERSION_KEY, wgt);
    const version = currentVersion(new FakeApp({ platform: 'android', info: { appVersion: name, appVersionCode: code } }), storage);
    expect(version.versionCode).toBe(sent);
    expect(storage.get(WGT_VERSION_KEY)).toBe(kept);
  });

  it('reads the parts of a name as whole numbers', () => {
    expect([codeOfName('1.2.3.4'), codeOfName('10.20'), codeOfName('')]).toEqual([10203, 102000, 0]);
  });
});

describe('the download progress text', () => {
  it('drops repeats and steps back within 400 ms', () => {
    const clock = new ManualClock();
    const text = createProgressText(clock);
    expect([3.7, 3.9, 4.2].map(text)).toEqual(['下载中 3%', null, '下载中 4%']);
    expect(text(2)).toBeNull();
    clock.advance(400);
    expect(text(2)).toBe('下载中 2%');
    expect(text(100)).toBe('下载完成，准备安装…');
    expect(text(140)).toBe('下载完成，准备安装…');
  });
});

describe('checking for an update', () => {
  it('a quiet launch check passes over an optional update and says nothing', async () => {
    const { f, updater } = setup(release());
    expect(await updater.check({ silent: true, forceOnly: true })).toMatchObject({ hasUpdate: true, skipped: true });
    expect(f.ui.modals).toEqual([]);
  });

  it('a forced update has no way to postpone and comes back after being dismissed', async () => {
    const { f, clock, updater } = setup(release({ force_update: 1 }));
    f.ui.answerModal({ confirm: false, cancel: true }).answerModal({ confirm: false, cancel: true });
    expect(await updater.check({ silent: true, forceOnly: true })).toMatchObject({ cancelled: true });
    expect(f.ui.modals[0]).toMatchObject({ title: '发现新版本', content: '最新版本：1.0.3\n是否立即更新？', showCancel: false, confirmText: '立即更新' });
    await vi.waitFor(() => expect(f.ui.modals.length).toBeGreaterThanOrEqual(2));
    expect(clock.delays).toContain(300);
  });

  it('an optional update on demand downloads, checks and installs the package', async () => {
    const { f, updater } = setup(release());
    expect(await updater.check()).toMatchObject({ applied: true });
    expect(f.ui.modals[0]).toMatchObject({ showCancel: true, cancelText: '稍后再说' });
    expect(f.app.installed).toHaveLength(1);
    expect(await f.app.installed[0]!.file.text()).toBe(PACKAGE);
  });

  it.each([
    { case: 'altered bytes', body: PACKAGE.replace('new', 'bad'), reply: {} },
    { case: 'a shorter file', body: PACKAGE.slice(1), reply: {} },
    { case: 'no checksum announced', body: PACKAGE, reply: { sha256: '' } },
  ])('refuses to install a package with $case', async ({ body, reply }) => {
    const { f, updater } = setup(release(reply), body);
    expect(await updater.check()).toMatchObject({ hasUpdate: true, error: expect.any(Error) });
    expect(f.app.installed).toEqual([]);
    expect(f.ui.toastTexts.at(-1)).toMatch(/已取消安装$/);
  });

  it.each([
    { reply: { has_update: 0 }, silent: false, toast: '已是最新版本' },
    { reply: { has_update: 0 }, silent: true, toast: undefined },
    { reply: release({ pkg_type: 'STORE' }), silent: false, toast: '未配置商店地址' },
    { reply: release({ pkg_type: 'zip' }), silent: false, toast: '未知的更新类型' },
    { reply: release({ download_url: ' ' }), silent: false, toast: '未配置下载地址' },
  ])('$reply.pkg_type $reply.has_update quiet $silent says $toast', async ({ reply, silent, toast }) => {
    const { f, updater } = setup(reply);
    await updater.check({ silent });
    expect(f.ui.toastTexts.at(-1)).toBe(toast);
  });

  it('a store release opens its address', async () => {
    const { f, updater } = setup(release({ pkg_type: 'store', store_url: ' https://store.test/app ' }));
    await updater.check();
    expect(f.ui.modals[0]!.confirmText).toBe('前往更新');
    expect(f.app.opened).toEqual(['https://store.test/app']);
  });
});
