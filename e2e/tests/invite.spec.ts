/*
 * Checks the profile page's ways into the wallet, plans and invitation pages, copying the
 * invitation, and paging through the accounts that used a code. Expected texts and counts are
 * computed from the service's database rather than written down, so they follow the seeded data.
 * The paging flow also writes to that database itself, to get more records than one page holds and
 * to add one while the list is being read.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';

/**
 * Scoped by route, since an earlier page of the stack may still be in the document with a
 * navigation bar of its own.
 */
const back = (page: Page, route: string) => page.locator(`[data-route="${route}"] .van-nav-bar__left`).click();

test.describe('invitations from the profile page', () => {
  test('the profile rows show the service figures and lead to the wallet, plans, invitation and bind pages', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/profile/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const wallet = service.db().prepare('select w.balance_cents as cents from wallets w join users u on u.team_id = w.team_id where u.mobile = ?').get(service.demo.mobile) as { cents: number };
    // The balance is stored in cents: 12345 would be shown as ¥123.45.
    await expect(page.locator('[data-test="profile-balance"]')).toHaveText(`¥${(wallet.cents / 100).toFixed(2)}`);
    await expect(page.locator('[data-test="profile-plan-summary"]')).toHaveText('企业 5 坐席年度 · 5 个坐席');
    await expect(page.locator('[data-test="profile-invite"]')).toContainText('邀请企业');
    await expect(page.locator('[data-test="profile-invite-bound"]')).toContainText('填写好友邀请码');

    // Each entry gives the row to tap, the route it should open and an element that shows the page
    // has drawn its content.
    for (const [row, route, mark] of [
      ['profile-plan', 'pages/call/plans/index', 'plans-current'],
      ['profile-wallet', 'pages/call/wallet/index', 'wallet-balance'],
      ['profile-invite', 'pages/call/invite/index', 'invite-code'],
      ['profile-invite-bind', 'pages/call/invite-bind/index', 'bind-heading'],
    ] as const) {
      await page.locator(`[data-test="${row}"]`).click();
      await expect(page.locator(`[data-route="${route}"] [data-test="${mark}"]`)).toBeVisible();
      await back(page, route);
      // The profile must be back on screen before the next row is tapped.
      await expect(page.locator(`[data-test="${row}"]`)).toBeVisible();
    }
  });

  test('the invitation page copies the code and the share text and lists the accounts that bound it', async ({ page, service, context }) => {
    // Reading the clipboard from page code needs this permission, and the checks below do so.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseURL });
    await page.goto(service.baseURL + '/#/pages/call/profile/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="profile-invite"]').click();

    const code = (service.db().prepare('select c.code from invite_codes c join users u on u.team_id = c.team_id where u.mobile = ?').get(service.demo.mobile) as { code: string }).code;
    // Newest first, the order the page lists them in, so the first entry here belongs to the first
    // record there.
    const binds = service.db().prepare('select t.name from invite_binds b join teams t on t.id = b.invitee_team_id where b.code = ? order by b.id desc').all(code) as { name: string }[];
    // Without any binds the count checks would pass on an empty list and there would be no first
    // record to compare.
    expect(binds.length).toBeGreaterThan(0);
    await expect(page.locator('[data-test="invite-code"]')).toHaveText(code);
    await expect(page.locator('[data-test="invite-invited"]')).toHaveText(String(binds.length));
    await expect(page.locator('[data-test="invite-total"]')).toHaveText(`共 ${binds.length} 人`);
    const records = page.locator('[data-test="invite-record"]');
    await expect(records).toHaveCount(binds.length);
    await expect(records.first()).toContainText(binds[0]!.name);
    await expect(records.first()).toContainText('首次消费后发放奖励');
    await expect(records.first()).toContainText('未消费');

    await page.locator('[data-test="invite-copy-code"]').click();
    await expect(page.locator('.van-toast', { hasText: '邀请码已复制' })).toBeVisible();
    // Polled because writing to the clipboard is asynchronous and the toast alone does not show
    // what was copied.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.locator('[data-test="invite-copy-text"]').click();
    await expect(page.locator('.van-toast', { hasText: '邀请文案已复制' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain(`【${code}】`);
  });

  test('the invitation records load 20 more per tap, each once, while a new one binds in between', async ({ page, service }) => {
    const PERSONAL = '13900000000';
    // 45 companies bound the personal account's code, as their sign-ups would have.
    const db = new Database(join(service.dataDir, 'dialwren.sqlite'));
    const me = db.prepare('select id from users where mobile = ?').get(PERSONAL) as { id: number };
    // The account's code, also once another test has made the account an enterprise one.
    const { code } = db.prepare('select c.code from invite_codes c join users u on u.id = c.user_id or u.team_id = c.team_id where u.id = ?').get(me.id) as { code: string };
    // Creates a company without an owner and ties it to the code. The team comes first because the
    // bind refers to its id, which the insert returns.
    const bind = (name: string) => {
      const { id } = db.prepare("insert into teams (name, owner_id, created_at, time_zone, pool_daily_limit) values (?, null, ?, 'Asia/Shanghai', 20) returning id").get(name, Date.now()) as { id: number };
      db.prepare("insert into invite_binds (code, invitee_team_id, invitee_user_id, bound_by, created_at) values (?, ?, null, ?, ?)").run(code, id, me.id, Date.now());
    };
    for (let i = 1; i <= 45; i++) bind(`翻页企业${String(i).padStart(2, '0')}`);

    await page.goto(service.baseURL + '/#/pages/call/invite/index');
    await signIn(page, PERSONAL, service.demo.password);
    const records = page.locator('[data-test="invite-record"]');
    const more = page.locator('[data-test="invite-more"]');
    const bound = () =>
      (service.db().prepare("select t.name from invite_binds b join teams t on t.id = b.invitee_team_id where b.code = ? order by b.id desc").all(code) as { name: string }[]).map((r) => r.name);
    // Keeps the text up to the first space of each record, which is the company name; the names
    // made here contain no spaces.
    const shown = async () => (await records.locator('.invite__who').allTextContents()).map((text) => text.trim().split(' ')[0]);
    await expect(records).toHaveCount(20);
    // Holds only while the account's code has no binds besides the 45 made above.
    await expect(page.locator('[data-test="invite-total"]')).toHaveText('共 45 人');
    // Taken before the extra bind, so it is the list as it stood when the first page was loaded.
    const before = bound();

    // The newcomer goes to the top of the newest-first order and pushes the others down by one.
    // Paging by a plain offset of 20 would then return 翻页企业26, already shown as the twentieth
    // record, a second time.
    bind('后来的企业');
    await more.click();
    await expect(records).toHaveCount(40);
    await more.click();
    // The last tap brings the remaining five, after which there is nothing more to load.
    await expect(records).toHaveCount(45);
    await expect(more).toBeHidden();
    // Same names in the same order: nothing repeated, nothing skipped, and the newcomer stays out
    // of a list that was already being read.
    expect(await shown()).toEqual(before);
    db.close();
  });
});
