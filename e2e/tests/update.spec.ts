/*
 * Takes the app through its update check in three situations: a forced release at launch, an
 * optional one asked for by hand, and a resource package. The first and the last change the
 * release row over their own connection to the service's database file, and set it back in a
 * finally block so that a failed step does not leave the change behind. In both, the proof of the
 * update is the version code sent by the check that follows the restart.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect } from '../support/fixtures';
import { systemPrivacyPrompt } from '../support/privacy';

test.describe('the update', () => {
  test('the check at launch offers a forced release, downloads it with progress and the phone restarts at the new version', async ({ page, service }) => {
    // The demo release is optional, which the launch check passes over; the operator marks it forced here.
    const writer = new Database(join(service.dataDir, 'dialwren.sqlite'));
    // Has to be done before the app is opened, because the check at launch decides by this flag
    // whether to offer the release.
    writer.prepare('update app_releases set force_update = 1 where version_code = 103').run();
    try {
      // Waiting begins before the page is opened so the request cannot be missed, but it is
      // awaited only after the agreement has been accepted.
      const firstCheck = page.waitForRequest((r) => r.url().includes('/api/call.mobile/checkVersion'));
      // Removes the handler registered for the privacy prompt, so that the click below is what
      // accepts the agreement.
      await page.removeLocatorHandler(systemPrivacyPrompt(page));
      await page.goto(service.baseURL + '/?fresh=1');
      // The launch work, the update check with it, waits for the agreement.
      await systemPrivacyPrompt(page).locator('[data-test="system-privacy-accept"]').click();
      expect(new URL((await firstCheck).url()).searchParams.get('version_code')).toBe('102');
      const dialog = page.locator('.van-dialog', { hasText: '最新版本：1.0.3' });
      await expect(dialog).toBeVisible();
      // A forced release cannot be declined, so the dialog has no cancel button.
      await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0);

      // Both waits are set up before the click that leads to them; an event that fires before
      // anyone waits for it is lost.
      const download = page.waitForResponse((r) => r.url().endsWith('/releases/dialwren-1.0.3.apk'));
      const restart = page.waitForEvent('framenavigated');
      await dialog.locator('.van-dialog__confirm').click();
      expect((await download).status()).toBe(200);
      // Set up after the first check is over and before the restart is awaited, so it catches the
      // check of the restarted app, which must send 103 where the first sent 102.
      const recheck = page.waitForRequest((r) => r.url().includes('/api/call.mobile/checkVersion'));
      await restart;
      expect(new URL((await recheck).url()).searchParams.get('version_code')).toBe('103');
      // The home page is awaited first; only then does the missing dialog mean that nothing newer
      // was offered.
      await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
      await expect(page.locator('.van-dialog', { hasText: '最新版本' })).toHaveCount(0);
    } finally {
      // Runs even when a step above fails. There is no where clause, so the flag is cleared on
      // every release row.
      writer.prepare('update app_releases set force_update = 0').run();
      writer.close();
    }
  });

  test('on demand from 我的: 版本更新 offers the optional release with 稍后再说', async ({ app, service }) => {
    // Without a session this tile leads to the login form, which is filled in step by step here.
    await app.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    await app.getByPlaceholder('手机号').fill(service.demo.mobile);
    await app.getByPlaceholder('密码').fill(service.demo.password);
    await app.locator('[data-test="login-agree"]').click();
    await app.locator('[data-test="login-submit"]').click();
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await app.locator('[data-test="profile-tile"]', { hasText: '版本更新' }).click();
    const dialog = app.locator('.van-dialog', { hasText: '最新版本：1.0.3' });
    await expect(dialog).toContainText('优化拨号体验，修复已知问题。');
    await dialog.locator('.van-dialog__cancel', { hasText: '稍后再说' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.locator('[data-test="profile-version"]')).toHaveText('v1.0.2');
    // Declining does not silence the release: asking again by hand brings up the same dialog.
    await app.locator('[data-test="profile-check-update"]').click();
    await expect(dialog).toBeVisible();
  });

  test('a resource package says 更新完成 before the app restarts, and the next check sends its code', async ({ app, service }) => {
    const writer = new Database(join(service.dataDir, 'dialwren.sqlite'));
    writer.prepare(`update app_releases set pkg_type = 'wgt' where version_code = 103`).run();
    try {
      await app.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
      await app.getByPlaceholder('手机号').fill(service.demo.mobile);
      await app.getByPlaceholder('密码').fill(service.demo.password);
      await app.locator('[data-test="login-agree"]').click();
      await app.locator('[data-test="login-submit"]').click();
      await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
      await app.locator('[data-test="profile-check-update"]').click();
      await app.locator('.van-dialog', { hasText: '最新版本：1.0.3' }).locator('.van-dialog__confirm').click();
      // Unlike the forced apk above, the package ends in a second dialog, and the restart waits
      // for its button.
      const done = app.locator('.van-dialog', { hasText: '更新完成' });
      await expect(done).toContainText('资源包已安装，重启后生效');
      // Both waits come before the confirming click, since the restart and the new check follow
      // from it.
      const restart = app.waitForEvent('framenavigated');
      const recheck = app.waitForRequest((r) => r.url().includes('/api/call.mobile/checkVersion'));
      await done.locator('.van-dialog__confirm').click();
      await restart;
      expect(new URL((await recheck).url()).searchParams.get('version_code')).toBe('103');
      await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
      // The app itself stays at 1.0.2 and the package code is shown beside it, though the check
      // above already sent 103.
      await expect(app.locator('[data-test="profile-version"]')).toHaveText('v1.0.2（资源包 103）');
    } finally {
      writer.prepare(`update app_releases set pkg_type = 'apk'`).run();
      writer.close();
    }
  });
});
