/*
 * Covers the home page before and after sign-in, both ways of signing in, the join drawer and the
 * loss of a session. The flows act on the page the app fixture hands over, go to the login from
 * the home, and compare the result with rows read straight from the service's database. Page
 * assertions that retry come before one-off reads of storage or tables, because those reads see
 * only the state of that moment.
 */
import { test, expect, openLoginFromHome, signInWithPassword, storedToken } from '../support/fixtures';

const tabLabels = (page: import('@playwright/test').Page) => page.locator('[data-test="tabbar-text"]');

test.describe('home and sign-in', () => {
  test('logged out, the home shows two tabs, zero figures and the default tiles; 合作加盟 leads to login', async ({ app }) => {
    await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
    await expect(tabLabels(app)).toHaveText(['首页', '我的']);
    for (const label of ['拨打次数', '接通数量', '有效通话', '意向数量', '通话时长', '平均时长']) {
      await expect(app.locator(`[data-test="home-stat"][data-label="${label}"] [data-test="home-stat-value"]`)).toHaveText('0');
    }
    await expect(app.locator('[data-test="home-group-name"]')).toHaveText(['销售外呼', '客户管理', '更多']);
    await expect(app.locator('[data-test="home-badge"]')).toHaveCount(0);

    await app.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    await expect(app.getByPlaceholder('手机号')).toBeVisible();
    // The route lives in the hash. Decoding it first makes the check hold whether or not the
    // address escapes its slashes.
    expect(decodeURIComponent(new URL(app.url()).hash)).toContain('/pages/call/login/index?redirect=');
  });

  test('password sign-in returns to the home with the seeded figures', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await expect(app.locator('[data-test="home-stats"]')).toBeVisible();

    const user = service.db().prepare('select id from users where mobile = ?').get(service.demo.mobile) as { id: number };
    // Computes the expected figures from the calls themselves, with the day taken at UTC+8: a call
    // made at 17:00 UTC belongs to the next day. The timestamps are in milliseconds, hence the
    // division by 1000. Without coalesce, a sum over no rows would be null instead of 0.
    const today = service
      .db()
      .prepare(
        `select count(*) calls, coalesce(sum(connected), 0) connected,
                coalesce(sum(case when connected = 1 then talk_seconds else 0 end), 0) duration
           from call_records where user_id = ? and date(created_at / 1000, 'unixepoch', '+8 hours') = date('now', '+8 hours')`,
      )
      .get(user.id) as { calls: number; connected: number; duration: number };
    // With no calls today the figures would be 0, just as they are when logged out, and the
    // comparison would prove nothing.
    expect(today.calls).toBeGreaterThan(0);
    await expect(app.locator('[data-test="home-stat"][data-label="拨打次数"] [data-test="home-stat-value"]')).toHaveText(String(today.calls));
    await expect(app.locator('[data-test="home-stat"][data-label="接通数量"] [data-test="home-stat-value"]')).toHaveText(String(today.connected));
    await expect(tabLabels(app)).toHaveText(['首页', '自动拨号', '客户', '我的']);
    expect(await storedToken(app)).not.toBe('');
  });

  test('the join drawer submission is stored', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await app.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    // The selector finds the field whether the marker sits on the input or on an element around
    // it. The spaces around the name are there to show that it is stored trimmed.
    await app.locator('[data-test="join-name"] input, input[data-test="join-name"]').first().fill('  王经理 ');
    await app.locator('[data-test="join-phone"] input, input[data-test="join-phone"]').first().fill('13912345678');
    await app.locator('[data-test="join-submit"]').click();
    await expect(app.getByText('提交成功')).toBeVisible();
    const row = service.db().prepare('select contact_name, contact_phone from join_applies order by id desc limit 1').get();
    expect(row).toEqual({ contact_name: '王经理', contact_phone: '13912345678' });
  });

  test('the join drawer refuses a pasted name over 30 characters instead of cutting it', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    // Compared again at the end, so a refused submission must leave the number of rows unchanged.
    const before = service.db().prepare('select count(*) n from join_applies').get();
    await app.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    const name = app.locator('[data-test="join-name"] input, input[data-test="join-name"]').first();
    await name.fill('上海云帆数字科技有限公司华东大区渠道合作发展部客户经理张伟民先生');
    // The 32 characters are still whole in the field, so the message at submit answers the full
    // name and not a shortened one.
    await expect(name).toHaveValue('上海云帆数字科技有限公司华东大区渠道合作发展部客户经理张伟民先生');
    await app.locator('[data-test="join-phone"] input, input[data-test="join-phone"]').first().fill('13912345678');
    await app.locator('[data-test="join-submit"]').click();
    await expect(app.getByText('姓名最多30个字')).toBeVisible();
    await expect(app.locator('[data-test="join-drawer"]')).toBeVisible();
    expect(service.db().prepare('select count(*) n from join_applies').get()).toEqual(before);
  });

  test('SMS sign-in with the code from the service log', async ({ app, service }) => {
    // Not the number the simulated phone's SMS test uses: a second code to it within the minute is refused.
    const mobile = '13800000002';
    await openLoginFromHome(app);
    await app.locator('[data-test="login-mode-sms"]').click();
    await app.getByPlaceholder('手机号').fill(mobile);
    // Taken before the code is requested, to mark where in the service's output the search for
    // this code starts.
    const mark = service.output().length;
    await app.locator('[data-test="login-send-code"]').click();
    await expect(app.getByText('验证码已发送')).toBeVisible();
    const code = await service.smsCode(mobile, mark);
    await app.getByPlaceholder('短信验证码').fill(code);
    await app.locator('[data-test="login-agree"]').click();
    await app.locator('[data-test="login-submit"]').click();
    await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
    // A missing entry becomes null, so the check below fails on the mobile instead of throwing
    // here.
    const user = await app.evaluate(() => JSON.parse(localStorage.getItem('wh_user') ?? 'null'));
    expect(user?.mobile).toBe(mobile);
    // Sign-in must also leave a session on the service that is not revoked, not just a user in the
    // browser.
    const sessions = service
      .db()
      .prepare('select count(*) n from sessions s join users u on u.id = s.user_id where u.mobile = ? and s.revoked_at is null')
      .get(mobile) as { n: number };
    expect(sessions.n).toBeGreaterThan(0);
  });

  test('a revoked token clears the session on the next call', async ({ app, service, request }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await expect(tabLabels(app)).toHaveCount(4);
    const token = await storedToken(app);
    // The logout goes through a separate request context, so the page is not told and still holds
    // the token. It finds out with the refresh, its next call.
    const reply = await request.post(service.baseURL + '/api/login/logout', { headers: { token }, data: {} });
    expect((await reply.json()).code).toBe(1);

    await app.locator('[data-test="home-refresh"]').click();
    // Waiting for the two logged-out tabs comes first, because reading the stored token does not
    // retry.
    await expect(tabLabels(app)).toHaveText(['首页', '我的']);
    expect(await storedToken(app)).toBe('');
    await expect(app.locator('[data-test="home-stat"][data-label="拨打次数"] [data-test="home-stat-value"]')).toHaveText('0');
  });
});
