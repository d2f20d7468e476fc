/*
 * Walks through registration, sign-in, profile editing, password change, sign-out, help and
 * feedback in the app, and compares what the page shows with what the service stored. Most steps
 * are real clicks; direct requests to the service only prepare state, such as an account or a
 * used-up allowance, or fetch the uploaded image. The database handle is read-only, so it serves
 * purely as a witness. The tests use separate numbers where one would disturb another's counts or
 * password.
 */
import { test, expect, fillRegistration, openLoginFromHome, storedToken } from '../support/fixtures';

// The smallest PNG (one transparent pixel).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Fills in and submits the password form, which must already be open. It does not wait for the
 * outcome, so it is up to the caller to check for a sign of success.
 */
async function signIn(page: import('@playwright/test').Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
}

test.describe('the account pages', () => {
  test('on 我的: the nickname, the avatar and the password change, then sign out', async ({ app, service }) => {
    // An account of its own: the password it changes is nobody else's.
    const mobile = '13700005678';
    // The length of the log is noted before the code is requested, so smsCode looks only at lines
    // printed afterwards.
    const mark = service.output().length;
    await app.request.post(`${service.baseURL}/api/sms/sendCode`, { data: { mobile, scene: 'ZCYZM' } });
    const code = await service.smsCode(mobile, mark);
    const registered = await app.request.post(`${service.baseURL}/api/login/mobileRegister`, { data: { mobile, code, password: 'First2026', terminal: 6 } });
    expect((await registered.json()).code).toBe(1);
    // The account was made by direct requests, so the browser still has to sign in through the
    // form.
    await openLoginFromHome(app);
    await signIn(app, mobile, 'First2026');
    await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    // Without a nickname the number is the title, written once.
    await expect(app.locator('[data-test="profile-name"]')).toHaveText(mobile);
    await expect(app.locator('[data-test="profile-mobile"]')).toHaveCount(0);

    await app.locator('[data-test="profile-head"]').click();
    await app.locator('[data-test="edit-nickname"]').click();
    await app.locator('[data-test="nickname-input"] input').fill('李经理');
    await app.locator('[data-test="nickname-save"]').click();
    await expect(app.locator('[data-test="edit-nickname-value"]')).toHaveText('李经理');
    const db = service.db();
    // A function rather than a value, because the row is read again after each change. The
    // statement runs afresh on every call and so sees what the service has written since.
    const stored = () => db.prepare('select nickname, avatar, password_hash from users where mobile = ?').get(mobile) as { nickname: string; avatar: string; password_hash: string };
    expect(stored().nickname).toBe('李经理');

    // The wait for the file chooser starts before the click and is awaited after it; awaiting it
    // here would block the click that opens the chooser.
    const chooser = app.waitForEvent('filechooser');
    await app.locator('[data-test="edit-avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // The uploaded file gets a name of 32 hex digits in place of me.png. The stored path starts at
    // the root of the service, so the base URL is put in front of it to fetch the image.
    await expect(app.locator('[data-test="edit-avatar-image"]')).toHaveAttribute('src', /\/uploads\/images\/[a-f0-9]{32}\.png$/);
    expect(stored().avatar).toMatch(/^\/uploads\/images\/[a-f0-9]{32}\.png$/);
    const served = await app.request.get(service.baseURL + stored().avatar);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');

    // A changed hash shows that something new was stored; the sign-in with Newpass2026 at the end
    // shows that it was the right password.
    const before = stored().password_hash;
    await app.locator('[data-test="edit-password"]').click();
    await app.getByPlaceholder('请输入原密码').fill('First2026');
    await app.getByPlaceholder('请输入新密码（6-20位字母数字）').fill('Newpass2026');
    await app.getByPlaceholder('请再次输入新密码').fill('Newpass2026');
    await app.locator('[data-test="password-save"]').click();
    await expect(app.getByText('密码已修改')).toBeVisible();
    expect(stored().password_hash).not.toBe(before);

    // The token is read while the user is still signed in, because sign-out changes what the
    // browser stores.
    const token = await storedToken(app);
    await app.locator('[data-test="edit-logout"]').click();
    await app.locator('.van-dialog__confirm').click();
    // Signed out, the tab bar has two entries; signed in it has four. Other tests count the tabs
    // to tell the two states apart.
    await expect(app.locator('[data-test="tabbar-text"]')).toHaveText(['首页', '我的']);
    expect(await storedToken(app)).toBe('');
    // Counts the unrevoked sessions of the whole account, so sign-out has to take effect in the
    // service and not just in the browser.
    const open = db.prepare('select count(*) n from sessions s join users u on u.id = s.user_id where u.mobile = ? and s.revoked_at is null').get(mobile) as { n: number };
    expect(open.n).toBe(0);
    expect(token).not.toBe('');

    await openLoginFromHome(app);
    await signIn(app, mobile, 'Newpass2026');
    await expect(app.locator('[data-test="tabbar-text"]')).toHaveCount(4);
  });

  test('registers a new number with the SMS code from the service log and lands signed in with the gift days', async ({ app, service }) => {
    const mobile = '13700001234';
    await openLoginFromHome(app);
    await app.locator('[data-test="login-register"]').click();
    await expect(app.locator('[data-test="register-gift"]')).toHaveText('手机号注册即为个人账号，赠送 3 天免费会员。');
    // This password contains spaces, and the registration below has to go through with it.
    await fillRegistration(app, service, mobile, 'my pass 1');
    await app.locator('[data-test="register-industry"]').click();
    await app.locator('.van-picker-column__item', { hasText: '教育培训' }).click();
    // Tapping an entry only moves the picker; the choice reaches the form when the picker is
    // confirmed.
    await app.locator('.van-picker__confirm').click();
    await expect(app.locator('[data-test="register-industry"]')).toContainText('教育培训');
    await app.locator('[data-test="register-agree"]').click();
    await app.locator('[data-test="register-submit"]').click();
    await expect(app.getByText('注册成功，已赠送3天会员')).toBeVisible();
    await expect(app.locator('[data-test="tabbar-text"]')).toHaveCount(4);

    const user = service.db().prepare('select account_type, industry, member_expire_at, created_at from users where mobile = ?').get(mobile) as {
      account_type: string; industry: string; member_expire_at: number; created_at: number;
    };
    expect(user).toMatchObject({ account_type: 'personal', industry: '教育培训' });
    // Both times are in milliseconds, and the difference must be exactly 3 × 24 × 60 × 60,000 =
    // 259,200,000. A membership counted from any moment other than the account's creation time
    // would fail.
    expect(user.member_expire_at - user.created_at).toBe(3 * 24 * 60 * 60_000);
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await expect(app.locator('[data-test="profile-name"]')).toHaveText(mobile);
    await expect(app.locator('[data-test="profile-mobile"]')).toHaveCount(0);
    // The gift is three days long, but the summary may read 3 or 4 days left, so the pattern takes
    // either.
    await expect(app.locator('[data-test="profile-plan-summary"]')).toHaveText(/^体验会员 · 剩余 [34] 天$/);
  });
});

test.describe('help and feedback', () => {
  test('reads a help article from 我的 and sends feedback, which the service stores', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signIn(app, '13800000001', service.demo.password);
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await app.locator('[data-test="profile-tile"]', { hasText: '帮助手册' }).click();
    await app.locator('[data-test="help-article"]', { hasText: '如何开始第一次自动拨号' }).click();
    await expect(app.locator('[data-test="help-title"]')).toHaveText('如何开始第一次自动拨号');
    await expect(app.locator('[data-test="help-content"] li')).toHaveCount(3);

    // Two steps back, from the article to the list and from the list to 我的. Each arrow is looked
    // up inside its own route so that the two cannot be confused.
    await app.locator('[data-route="pages/call/help/detail"] .van-nav-bar__left').click();
    await app.locator('[data-route="pages/call/help/index"] .van-nav-bar__left').click();
    await app.locator('[data-test="profile-tile"]', { hasText: '意见反馈' }).click();
    // The contact field is already filled with the signed-in number. The test leaves it alone and
    // expects the same number in the stored row.
    await expect(app.locator('[data-test="feedback-contact"] input')).toHaveValue('13800000001');
    // The spaces at both ends are deliberate: the row checked below holds the text without them.
    await app.locator('[data-test="feedback-content"] textarea').fill('  自动拨号时希望能跳过空号  ');
    await app.locator('[data-test="feedback-submit"]').click();
    await expect(app.getByText('提交成功')).toBeVisible();
    const row = service.db().prepare('select f.content, f.contact from feedback f join users u on u.id = f.user_id where u.mobile = ?').get('13800000001');
    expect(row).toEqual({ content: '自动拨号时希望能跳过空号', contact: '13800000001' });
  });

  test('feedback past the hourly allowance is refused plainly, keeps what was typed and stores nothing', async ({ app, service }) => {
    const mobile = '13800000002';
    await openLoginFromHome(app);
    await signIn(app, mobile, service.demo.password);
    // Ten notes already sent within the hour, as a script would send them.
    const signedIn = await app.request.post(`${service.baseURL}/api/login/account`, { data: { scene: 1, terminal: 6, account: mobile, password: service.demo.password } });
    // A separate sign-in by request yields the token for the loop. The notes sent with it count
    // against the browser's attempt as well.
    const { token } = ((await signedIn.json()) as { data: { token: string } }).data;
    // Notes 0 to 9 must all be accepted, which uses up the allowance exactly; the one typed in the
    // browser is then the eleventh.
    for (let i = 0; i < 10; i++) {
      const sent = await app.request.post(`${service.baseURL}/api/call.mobile/submitFeedback`, { headers: { token }, data: { content: `第 ${i} 条` } });
      expect((await sent.json()).code).toBe(1);
    }
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await app.locator('[data-test="profile-tile"]', { hasText: '意见反馈' }).click();
    await app.locator('[data-test="feedback-content"] textarea').fill('第十一条意见');
    await app.locator('[data-test="feedback-submit"]').click();
    await expect(app.getByText('提交过于频繁，请稍后再试')).toBeVisible();
    await expect(app.locator('[data-test="feedback-content"] textarea')).toHaveValue('第十一条意见');
    // This counts all feedback the account ever sent, so no other test on the same service may
    // send any as this number. The help test uses a different one.
    const rows = service.db().prepare('select count(*) n from feedback f join users u on u.id = f.user_id where u.mobile = ?').get(mobile) as { n: number };
    expect(rows.n).toBe(10);
  });
});

test('on the simulated phone an SMS code arrives as a notification and signs in', async ({ app, service }) => {
  await openLoginFromHome(app);
  await app.locator('[data-test="login-mode-sms"]').click();
  await app.getByPlaceholder('手机号').fill('13800000001');
  await app.locator('[data-test="login-send-code"]').click();
  const sms = app.locator('[data-test="sim-notification"]', { hasText: '短信 · Dialwren' });
  // This check waits until the code is in the notification. The textContent call below reads the
  // text just once and could otherwise come too early.
  await expect(sms).toContainText(/验证码 \d{6}/);
  const code = /验证码 (\d{6})/.exec((await sms.textContent()) ?? '')![1];
  // The phone's notification and the service's log must carry the same code, so the simulated
  // message is shown to be the one really sent.
  expect(code).toBe(await service.smsCode('13800000001'));
  await app.getByPlaceholder('短信验证码').fill(code!);
  await app.locator('[data-test="login-agree"]').click();
  await app.locator('[data-test="login-submit"]').click();
  await expect(app.locator('[data-test="tabbar-text"]')).toHaveCount(4);
});
