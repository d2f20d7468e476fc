import { test, expect, openLoginFromHome, storedToken } from '../support/fixtures';

// The smallest PNG (one transparent pixel).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

async function signIn(page: import('@playwright/test').Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
}

test.describe('the account pages', () => {
  test('on 我的: the nickname, the avatar and the password change, then sign out', async ({ app, service }) => {
    const mobile = '13800000002';
    await openLoginFromHome(app);
    await signIn(app, mobile, service.demo.password);
    await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await expect(app.locator('[data-test="profile-mobile"]')).toHaveText(mobile);
    await expect(app.locator('[data-test="profile-name"]')).toHaveText('销售小李');

    await app.locator('[data-test="profile-head"]').click();
    await app.locator('[data-test="edit-nickname"]').click();
    await app.locator('[data-test="nickname-input"] input').fill('李经理');
    await app.locator('[data-test="nickname-save"]').click();
    await expect(app.locator('[data-test="edit-nickname-value"]')).toHaveText('李经理');
    const db = service.db();
    const stored = () => db.prepare('select nickname, avatar, password_hash from users where mobile = ?').get(mobile) as { nickname: string; avatar: string; password_hash: string };
    expect(stored().nickname).toBe('李经理');

    const chooser = app.waitForEvent('filechooser');
    await app.locator('[data-test="edit-avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.locator('[data-test="edit-avatar-image"]')).toHaveAttribute('src', /\/uploads\/images\/[a-f0-9]{32}\.png$/);
    expect(stored().avatar).toMatch(/^\/uploads\/images\/[a-f0-9]{32}\.png$/);
    const served = await app.request.get(service.baseURL + stored().avatar);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');

    const before = stored().password_hash;
    await app.locator('[data-test="edit-password"]').click();
    await app.getByPlaceholder('请输入原密码').fill(service.demo.password);
    await app.getByPlaceholder('请输入新密码（6-20位字母数字）').fill('Newpass2026');
    await app.getByPlaceholder('请再次输入新密码').fill('Newpass2026');
    await app.locator('[data-test="password-save"]').click();
    await expect(app.getByText('密码已修改')).toBeVisible();
    expect(stored().password_hash).not.toBe(before);

    const token = await storedToken(app);
    await app.locator('[data-test="edit-logout"]').click();
    await app.locator('.van-dialog__confirm').click();
    await expect(app.locator('[data-test="tabbar-text"]')).toHaveText(['首页', '我的']);
    expect(await storedToken(app)).toBe('');
    const open = db.prepare('select count(*) n from sessions s join users u on u.id = s.user_id where u.mobile = ? and s.revoked_at is null').get(mobile) as { n: number };
    expect(open.n).toBe(0);
    expect(token).not.toBe('');

    await openLoginFromHome(app);
    await signIn(app, mobile, 'Newpass2026');
    await expect(app.locator('[data-test="tabbar-text"]')).toHaveCount(4);
  });
});
