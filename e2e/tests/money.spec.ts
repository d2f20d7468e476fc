/*
 * Follows money through the app: buying a plan with a coupon, cancelling, paying too late,
 * reloading in the middle of a payment, recharging the wallet and binding a partner's invitation
 * code. The tests act on the page and compare orders, coupons, wallets and the membership's end in
 * the database with values taken before the action. Where a situation can't be reached from the
 * page, such as an expired order or a partner team, it is written to the database file through a
 * separate connection that is closed before the page goes on.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signIn } from '../support/dialing';
import type { RunningService } from '../support/service';

const DAY = 24 * 60 * 60_000;

/**
 * Gives the end of the manager's membership in milliseconds, read anew on each call, so a test can
 * take it before and after a payment and compare the two.
 */
const managerExpiry = (service: RunningService) =>
  (service.db().prepare('select member_expire_at as at from users where mobile = ?').get(service.demo.mobile) as { at: number }).at;
/**
 * The highest id counts as the latest order. With no plan order yet the result is undefined, so
 * callers that add an exclamation mark rely on the confirmation page having made one already.
 */
const lastPlanOrder = (service: RunningService) =>
  service.db().prepare("select id, status, amount_cents, coupon_id, coupon_cents from orders where kind = 'plan' order by id desc limit 1").get() as
    { id: number; status: string; amount_cents: number; coupon_id: number | null; coupon_cents: number } | undefined;

/**
 * Common start of the plan tests: signs the manager in, makes sure the current plan is the 5 seat
 * yearly one, and opens the confirmation. It returns once the amount due is visible but leaves the
 * agreement unticked, so each caller has to tick it before paying.
 */
async function openConfirmation(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.baseURL + '/#/pages/call/plans/index');
  await signIn(page, service.demo.mobile, service.demo.password);
  await expect(page.locator('[data-test="plans-current"]')).toContainText('企业 5 坐席年度');
  await page.locator('[data-test="plans-change"]').click();
  await expect(page.locator('[data-test="confirm-row"]', { hasText: '应付金额' })).toBeVisible();
}

test.describe('membership and money', () => {
  test.setTimeout(120_000);

  test('a plan is bought with a coupon through the pay sheet and the membership runs a year longer', async ({ page, service }) => {
    const before = managerExpiry(service);
    await openConfirmation(page, service);
    // The first coupon is already selected without a tap, which is why the discount row can be
    // expected straight away.
    await expect(page.locator('[data-test="coupon-row"]').first()).toHaveClass(/money__pick--on/);
    await expect(page.locator('[data-test="confirm-row"]', { hasText: '优惠券抵扣' })).toBeVisible();
    // Until the agreement is ticked the button asks for it in place of naming an amount.
    await expect(page.locator('[data-test="confirm-pay"]')).toHaveText('请先勾选会员协议');
    await page.locator('[data-test="agree-tick"]').click();
    const order = lastPlanOrder(service)!;
    await expect(page.locator('[data-test="confirm-pay"]')).toHaveText(`确认支付 ¥${order.amount_cents / 100}`);
    expect(order.coupon_id).not.toBeNull();
    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();
    // Polled, since the order's status in the database may trail the message on the page.
    await expect.poll(() => lastPlanOrder(service)?.status).toBe('paid');
    // The year is added to the old end and not to the moment of payment, so days still left are
    // kept. The match is exact to the millisecond, which works because the stored end is moved by
    // precisely 365 days.
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
    const coupon = service.db().prepare('select used_at from coupons where id = ?').get(order.coupon_id) as { used_at: number | null };
    expect(coupon.used_at).not.toBeNull();
  });

  test('a payment cancelled at the WeChat sheet closes the order, gives the coupon back at once, and a second try pays a new order', async ({ page, service }) => {
    const before = managerExpiry(service);
    await openConfirmation(page, service);
    await page.locator('[data-test="agree-tick"]').click();
    const first = lastPlanOrder(service)!;
    expect(first.coupon_id).not.toBeNull();
    await page.locator('[data-test="confirm-pay"]').click();
    // WeChat Pay's parameters carry no amount; its sheet still shows what is paid.
    await expect(page.locator('[data-test="sim-pay-sheet"]')).toContainText(`微信支付 · 模拟支付¥${(first.amount_cents / 100).toFixed(2)}`);
    await page.locator('[data-test="sim-pay-cancel"]').click();
    await expect(page.locator('.van-toast', { hasText: '已取消支付' })).toBeVisible();
    // Polled by the first order's id, because the page soon makes another order and the latest one
    // would no longer be this one.
    await expect.poll(() => (service.db().prepare('select status from orders where id = ?').get(first.id) as { status: string }).status).toBe('closed');
    // The closed order's coupon is free now, and the new order the page made holds it again.
    await expect.poll(() => lastPlanOrder(service)?.id).toBeGreaterThan(first.id);
    const second = lastPlanOrder(service)!;
    // Same coupon and same amount under a higher id: the coupon must have been released by the
    // closed order before the new one could take it, or the second price would be higher.
    expect([second.status, second.coupon_id, second.amount_cents]).toEqual(['pending', first.coupon_id, first.amount_cents]);
    await expect(page.locator('[data-test="coupon-row"]').first()).toHaveClass(/money__pick--on/);
    // The note of a payment in progress must be gone after a cancellation, or a later start of the
    // page could try to recover a payment that was given up.
    expect(await page.evaluate(() => localStorage.getItem('wh_pending_pay'))).toBeNull();

    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();
    await expect.poll(() => (service.db().prepare('select status from orders where id = ?').get(second.id) as { status: string }).status).toBe('paid');
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
  });

  test('a payment made after its order timed out is returned to the balance, told on the page, and shown in the wallet', async ({ page, service }) => {
    const before = managerExpiry(service);
    // The manager's wallet is found through the team, not the user, so this is the balance the
    // whole team shares.
    const teamBalance = () => (service.db().prepare('select w.balance_cents as cents from wallets w join users u on u.team_id = w.team_id where u.mobile = ?').get(service.demo.mobile) as { cents: number }).cents;
    const balance = teamBalance();
    await openConfirmation(page, service);
    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="confirm-pay"]').click();
    await expect(page.locator('[data-test="sim-pay-sheet"]')).toBeVisible();
    const order = lastPlanOrder(service)!;
    // The user leaves the sheet open past the order's time, then pays.
    const db = new Database(join(service.dataDir, 'dialwren.sqlite'));
    // One second in the past is enough to make the order overdue. It is done after the sheet has
    // opened, so the payment itself starts on an order that is still valid.
    db.prepare('update orders set expire_at = ? where id = ?').run(Date.now() - 1000, order.id);
    db.close();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '订单已关闭，支付款已退回账户余额' })).toBeVisible();
    expect((service.db().prepare('select status from orders where id = ?').get(order.id) as { status: string }).status).toBe('closed');
    // The full amount paid comes back as balance. Together with the closed status and the
    // unchanged membership end, this shows that a late payment buys nothing and loses nothing.
    expect(teamBalance()).toBe(balance + order.amount_cents);
    expect(managerExpiry(service)).toBe(before);

    await page.goto(service.baseURL + '/#/pages/call/wallet/index');
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(`¥${((balance + order.amount_cents) / 100).toFixed(2)}`);
    await expect(page.locator('[data-test="wallet-log"]').first()).toContainText('订单关闭，支付退回余额');
    await expect(page.locator('[data-test="wallet-log"]').first()).toContainText(`+${order.amount_cents / 100}`);
  });

  test('a page reloaded during a payment recovers the pending payment and confirms it', async ({ page, service }) => {
    const before = managerExpiry(service);
    await openConfirmation(page, service);
    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="confirm-pay"]').click();
    await expect(page.locator('[data-test="sim-pay-sheet"]')).toBeVisible();
    const order = lastPlanOrder(service)!;
    // Checked before the reload, since this entry in local storage is what outlives the page and
    // tells it which order to ask about afterwards. The fallback to an empty object makes a
    // missing entry fail as a mismatch and not as a parsing error.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('wh_pending_pay'))) ?? '{}')).toMatchObject({ from: 'plan', order_id: order.id, pay_way: 1 });
    await page.reload();
    // The provider completes the payment while the app is gone.
    const { prepay_id } = service.db().prepare('select prepay_id from orders where id = ?').get(order.id) as { prepay_id: string };
    // Sent from the test process and not from the page, so the page gets no answer from the sheet
    // and has to learn of the payment through its own recovery.
    const paid = await fetch(`${service.baseURL}/api/pay/sandbox/checkout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id, action: 'pay' }) });
    expect(await paid.json()).toMatchObject({ code: 1 });
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible({ timeout: 15_000 });
    // Once confirmed, the stored entry must be cleared, so that the next start doesn't handle the
    // same payment again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wh_pending_pay'))).toBeNull();
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
  });

  test('the balance is recharged from the wallet page and the wallet shows the new balance and entry', async ({ page, service }) => {
    const teamBalance = () => (service.db().prepare('select w.balance_cents as cents from wallets w join users u on u.team_id = w.team_id where u.mobile = ?').get(service.demo.mobile) as { cents: number }).cents;
    const before = teamBalance();
    await page.goto(service.baseURL + '/#/pages/call/wallet/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(`¥${(before / 100).toFixed(2)}`);
    await page.locator('[data-test="wallet-recharge"]').click();
    await page.locator('[data-test="recharge-preset"]', { hasText: '¥200' }).click();
    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="recharge-submit"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '支付宝' }).click();
    await expect(page.locator('[data-test="sim-pay-sheet"]')).toContainText('¥200.00');
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '充值成功' })).toBeVisible();
    // 20_000 cents are the ¥200 chosen above; a balance of 500 cents would become 20_500 and read
    // ¥205.00.
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(`¥${((before + 20_000) / 100).toFixed(2)}`);
    await expect(page.locator('[data-test="wallet-log"]').first()).toContainText('余额充值');
    expect(teamBalance()).toBe(before + 20_000);
    const order = service.db().prepare("select status, amount_cents, pay_way from orders where kind = 'wallet' order by id desc limit 1").get();
    // Alipay was picked in the action sheet and is stored as 3, while the WeChat payment in the
    // reload test carries 1.
    expect(order).toEqual({ status: 'paid', amount_cents: 20_000, pay_way: 3 });
  });

  test('a team manager binds the invitation code of a partner team', async ({ page, service }) => {
    // The partner team is another account of the service, made here as its own sign-up would.
    const db = new Database(join(service.dataDir, 'dialwren.sqlite'));
    const { id: partner } = db.prepare("insert into teams (name, owner_id, created_at, time_zone, pool_daily_limit) values ('合作伙伴团队', null, ?, 'Asia/Shanghai', 20) returning id").get(Date.now()) as { id: number };
    // The code belongs to the team as a whole, so its user is null. The team has to be inserted
    // first, because its returned id is needed here.
    db.prepare("insert into invite_codes (code, team_id, user_id, created_at) values ('PARTNER1', ?, null, ?)").run(partner, Date.now());
    db.close();
    await page.goto(service.baseURL + '/#/pages/call/invite-bind/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="bind-heading"]')).toHaveText('绑定好友邀请码');
    // Typed in lower case with spaces around it on purpose: the code must be trimmed and put in
    // capitals to match PARTNER1.
    await page.locator('[data-test="bind-input"] input').fill('  partner1 ');
    await page.locator('[data-test="bind-submit"]').click();
    await expect(page.locator('.van-toast', { hasText: '绑定成功' })).toBeVisible();
    await expect(page.locator('[data-test="bind-heading"]')).toHaveText('已绑定邀请码');
    await expect(page.locator('[data-test="bind-code"]')).toHaveText('PARTNER1');
    const bind = service.db().prepare("select b.code, b.coupon_id from invite_binds b join users u on u.team_id = b.invitee_team_id where u.mobile = ?").get(service.demo.mobile);
    expect(bind).toEqual({ code: 'PARTNER1', coupon_id: null });
  });
});
