import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';
import type { RunningService } from '../support/service';

const DAY = 24 * 60 * 60_000;

const managerExpiry = (service: RunningService) =>
  (service.db().prepare('select member_expire_at as at from users where mobile = ?').get(service.demo.mobile) as { at: number }).at;
const lastPlanOrder = (service: RunningService) =>
  service.db().prepare("select id, status, amount_cents, coupon_id, coupon_cents from orders where kind = 'plan' order by id desc limit 1").get() as
    { id: number; status: string; amount_cents: number; coupon_id: number | null; coupon_cents: number } | undefined;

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
    await expect(page.locator('[data-test="coupon-row"]').first()).toHaveClass(/money__pick--on/);
    await expect(page.locator('[data-test="confirm-row"]', { hasText: '优惠券抵扣' })).toBeVisible();
    await expect(page.locator('[data-test="confirm-pay"]')).toHaveText('请先勾选会员协议');
    await page.locator('[data-test="agree-tick"]').click();
    const order = lastPlanOrder(service)!;
    await expect(page.locator('[data-test="confirm-pay"]')).toHaveText(`确认支付 ¥${order.amount_cents / 100}`);
    expect(order.coupon_id).not.toBeNull();
    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();
    await expect.poll(() => lastPlanOrder(service)?.status).toBe('paid');
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
    const coupon = service.db().prepare('select used_at from coupons where id = ?').get(order.coupon_id) as { used_at: number | null };
    expect(coupon.used_at).not.toBeNull();
  });

  test('a payment cancelled at the pay sheet leaves the order unpaid and can be paid on a second try', async ({ page, service }) => {
    const before = managerExpiry(service);
    await openConfirmation(page, service);
    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-cancel"]').click();
    await expect(page.locator('[data-test="confirm-pay"]')).toBeEnabled();
    const order = lastPlanOrder(service)!;
    expect(order.status).toBe('pending');
    expect(await page.evaluate(() => localStorage.getItem('wh_pending_pay'))).toBeNull();
    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();
    await expect.poll(() => (service.db().prepare('select status from orders where id = ?').get(order.id) as { status: string }).status).toBe('paid');
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
  });

  test('a page reloaded during a payment recovers the pending payment and confirms it', async ({ page, service }) => {
    const before = managerExpiry(service);
    await openConfirmation(page, service);
    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="confirm-pay"]').click();
    await expect(page.locator('[data-test="sim-pay-sheet"]')).toBeVisible();
    const order = lastPlanOrder(service)!;
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('wh_pending_pay'))) ?? '{}')).toMatchObject({ from: 'plan', order_id: order.id, pay_way: 1 });
    await page.reload();
    // The provider completes the payment while the app is gone.
    const { prepay_id } = service.db().prepare('select prepay_id from orders where id = ?').get(order.id) as { prepay_id: string };
    const paid = await fetch(`${service.baseURL}/api/pay/sandbox/checkout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id, action: 'pay' }) });
    expect(await paid.json()).toMatchObject({ code: 1 });
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wh_pending_pay'))).toBeNull();
    expect(managerExpiry(service)).toBe(before + 365 * DAY);
  });
});
