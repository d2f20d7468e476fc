/*
 * Follows an account cancellation from request through the grace period to withdrawal or closure,
 * both in the app and in the service's tables. Each flow that files a request first registers a
 * number of its own by direct requests, then signs in through the form. Confirming a cancellation
 * signs the browser out and leaves it on the login page, from which the flows go on. Closure is
 * reached by moving the due time in the database instead of waiting for it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, fillRegistration, openLoginFromHome } from '../support/fixtures';
import { OPEN_DIALOG } from '../support/phone';
import type { RunningService } from '../support/service';

/**
 * The login form must already be open. Four tabs appear only for a signed-in user, so waiting for
 * them lets the caller carry on at once.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="tabbar-text"]')).toHaveCount(4);
}

/**
 * Needs a signed-in page with the tab bar in view, since it goes by way of 我的 and the profile
 * editor.
 */
async function openCancelPage(page: Page): Promise<void> {
  await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
  await page.locator('[data-test="profile-head"]').click();
  await page.locator('[data-test="edit-cancel"]').click();
}

/**
 * Creates the account without touching the page. The number must be new to the service, and the
 * log is marked first so that smsCode returns the code sent here.
 */
async function register(page: Page, service: RunningService, mobile: string, password: string): Promise<void> {
  const mark = service.output().length;
  await page.request.post(`${service.baseURL}/api/sms/sendCode`, { data: { mobile, scene: 'ZCYZM' } });
  const code = await service.smsCode(mobile, mark);
  const registered = await page.request.post(`${service.baseURL}/api/login/mobileRegister`, { data: { mobile, code, password, terminal: 6 } });
  expect((await registered.json()).code).toBe(1);
}

test('an account cancellation is requested, shown as pending after signing in again, and withdrawn', async ({ app, service }) => {
  // An account of its own: the demo manager stays open for the other flows.
  const mobile = '13700007777';
  await register(app, service, mobile, 'Cancel2026');
  await openLoginFromHome(app);
  await signIn(app, mobile, 'Cancel2026');
  await openCancelPage(app);

  // Submitting before the box is ticked must bring up the reminder and no dialog; the same button
  // is pressed again once it is ticked.
  await app.locator('[data-test="cancel-submit"]').click();
  await expect(app.getByText('请先勾选确认')).toBeVisible();
  await app.locator('[data-test="cancel-agree"]').click();
  await app.locator('[data-test="cancel-submit"]').click();
  await expect(app.locator(OPEN_DIALOG)).toContainText('注销后账号不可恢复，确定继续？');
  await app.locator(OPEN_DIALOG).locator('.van-dialog__confirm').click();
  await expect(app.getByText('已提交注销申请')).toBeVisible();
  // The login form appears by itself after the request, which is why the later signIn needs no
  // openLoginFromHome before it.
  await expect(app.locator('[data-test="login-submit"]')).toBeVisible();

  const db = service.db();
  // Runs the query anew on each call, so the same function shows the request when filed and again
  // after its withdrawal.
  const requests = () =>
    db.prepare('select c.requested_at, c.close_at, c.withdrawn_at, c.closed_at from account_cancellations c join users u on u.id = c.user_id where u.mobile = ?').all(mobile) as {
      requested_at: number; close_at: number; withdrawn_at: number | null; closed_at: number | null;
    }[];
  expect(requests()).toHaveLength(1);
  // This copy keeps the due time as first filed. The 21-day bound below comes from fifteen working
  // days at five a week, or 21 × 86,400,000 = 1,814,400,000 ms.
  const [filed] = requests();
  expect(filed).toMatchObject({ withdrawn_at: null, closed_at: null });
  // Fifteen working days are three weeks at least.
  expect(filed!.close_at - filed!.requested_at).toBeGreaterThanOrEqual(21 * 24 * 60 * 60_000);
  // The request also leaves a feedback note for the staff, with the account's number in the text
  // and as the contact.
  const note = db.prepare('select content, contact from feedback f join users u on u.id = f.user_id where u.mobile = ?').get(mobile) as { content: string; contact: string };
  expect(note).toEqual({ content: `【账号注销申请】手机号：${mobile}；用户主动申请注销账号，请人工核实后处理。`, contact: mobile });

  // Within the grace period the account still signs in, is told when it closes, and the request can be withdrawn.
  await signIn(app, mobile, 'Cancel2026');
  await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
  // The browser runs in Shanghai, eight hours ahead of UTC all year.
  const dueText = new Date(filed!.close_at + 8 * 3600_000).toISOString().slice(0, 10);
  // The date must be the local one. A request due at 17:00 UTC is due at 01:00 the next day in
  // Shanghai, so cutting the date from the unshifted time would give the day before.
  await expect(app.locator('[data-test="profile-cancel-notice"]')).toContainText(`账号将于 ${dueText}`);
  await expect(app.locator('[data-test="profile-cancel-withdraw"]')).toHaveText('撤销注销');
  await openCancelPage(app);
  await expect(app.locator('[data-test="cancel-pending"]')).toContainText('注销申请处理中');
  // While a request is pending the page offers withdrawal in place of submission, so a second
  // request cannot be filed from here.
  await expect(app.locator('[data-test="cancel-submit"]')).toHaveCount(0);
  await app.locator('[data-test="cancel-withdraw"]').click();
  await expect(app.locator(OPEN_DIALOG)).toContainText('撤回后账号将继续正常使用，确定撤回？');
  await app.locator(OPEN_DIALOG).locator('.van-dialog__confirm').click();
  await expect(app.getByText('已撤回注销申请')).toBeVisible();
  await expect(app.locator('[data-test="cancel-pending"]')).toHaveCount(0);
  await expect(app.locator('[data-test="cancel-submit"]')).toBeVisible();
  // Withdrawal marks the existing row instead of deleting it: there is still exactly one request,
  // now with a withdrawal time and still not closed.
  expect(requests()).toEqual([expect.objectContaining({ closed_at: null, withdrawn_at: expect.any(Number) })]);
});

test('撤销注销 on 我的 withdraws the request; a personal account reaches its wallet from 我的', async ({ app, service }) => {
  const mobile = '13700007778';
  await register(app, service, mobile, 'Cancel2027');
  const token = ((await (await app.request.post(`${service.baseURL}/api/login/account`, { data: { scene: 1, terminal: 6, account: mobile, password: 'Cancel2027' } })).json()) as { data: { token: string } }).data.token;
  // The request is filed directly with a token, because this test is about the withdrawal on 我的
  // and not about the cancellation page.
  expect((await (await app.request.post(`${service.baseURL}/api/user/requestCancellation`, { headers: { token } })).json()).code).toBe(1);
  await openLoginFromHome(app);
  await signIn(app, mobile, 'Cancel2027');
  await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
  await app.locator('[data-test="profile-cancel-withdraw"]').click();
  await app.locator(OPEN_DIALOG).locator('.van-dialog__confirm').click();
  // Waiting for the notice to go gives the service time to record the withdrawal before the
  // database is read.
  await expect(app.locator('[data-test="profile-cancel-notice"]')).toHaveCount(0);
  const withdrawn = service.db().prepare('select c.withdrawn_at from account_cancellations c join users u on u.id = c.user_id where u.mobile = ?').get(mobile) as { withdrawn_at: number | null };
  expect(withdrawn.withdrawn_at).not.toBeNull();

  await app.locator('[data-test="profile-wallet"]').click();
  // An account may have no wallet row yet, and the page must then show ¥0.00. Otherwise cents
  // become yuan with two decimals: 1250 would read ¥12.50.
  const wallet = service.db().prepare('select w.balance_cents from wallets w join users u on u.id = w.user_id where u.mobile = ?').get(mobile) as { balance_cents: number } | undefined;
  await expect(app.locator('[data-test="wallet-balance"]')).toHaveText(`¥${((wallet?.balance_cents ?? 0) / 100).toFixed(2)}`);
});

// The page is opened but nothing is submitted, so the shared demo manager keeps its account.
test("a team's manager who opens the cancellation is told what becomes of the team", async ({ app, service }) => {
  await openLoginFromHome(app);
  await signIn(app, service.demo.mobile, service.demo.password);
  await openCancelPage(app);
  await expect(app.locator('[data-test="cancel-team-note"]')).toContainText('注销后您将退出团队，团队的成员、客户和通话记录仍归团队所有');
});

test('once the account is closed, its number registers again as a new account and the old one stays closed', async ({ app, service }) => {
  const mobile = '13700008888';
  await register(app, service, mobile, 'Closing2026');
  await openLoginFromHome(app);
  await signIn(app, mobile, 'Closing2026');
  await openCancelPage(app);
  await app.locator('[data-test="cancel-agree"]').click();
  await app.locator('[data-test="cancel-submit"]').click();
  await app.locator(OPEN_DIALOG).locator('.van-dialog__confirm').click();
  await expect(app.locator('[data-test="login-submit"]')).toBeVisible();

  // The fifteen working days pass: the request falls due, and the minute between two codes for the number is long over.
  const writable = new Database(join(service.dataDir, 'dialwren.sqlite'));
  // The handle from service.db() is read-only, so a second connection does the writing. One second
  // in the past is enough to make the request due.
  writable.prepare('update account_cancellations set close_at = ? where user_id = (select id from users where mobile = ?)').run(Date.now() - 1000, mobile);
  // The key joins the prefix and the number, here sms-mobile|13700008888. register has already had
  // one code sent to this number, and with the row left in place the next one could be refused.
  writable.prepare('delete from rate_limits where key = ?').run(`sms-mobile|${mobile}`);
  writable.close();

  await app.locator('[data-test="login-register"]').click();
  await fillRegistration(app, service, mobile, 'Again2026');
  await app.locator('[data-test="register-agree"]').click();
  await app.locator('[data-test="register-submit"]').click();
  await expect(app.locator('[data-test="tabbar-text"]')).toHaveCount(4);

  // Two rows now share one number. Sorting by id puts the old account first, so index 0 must be
  // closed and index 1 open.
  const accounts = service.db().prepare('select id, closed_at from users where mobile = ? order by id').all(mobile) as { id: number; closed_at: number | null }[];
  expect(accounts).toEqual([
    { id: expect.any(Number), closed_at: expect.any(Number) },
    { id: expect.any(Number), closed_at: null },
  ]);
  // Looks at the sessions of both accounts together. The single open one must belong to the new
  // account, so none of the old account's sessions may have outlived its closure.
  const sessions = service.db().prepare('select user_id from sessions where revoked_at is null and user_id in (select id from users where mobile = ?)').all(mobile);
  expect(sessions).toEqual([{ user_id: accounts[1]!.id }]);
  await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
  // A new account without a nickname is titled by its number.
  await expect(app.locator('[data-test="profile-name"]')).toHaveText(mobile);
});
