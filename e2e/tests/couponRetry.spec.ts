/*
 * Cuts the order page's coupon request, checks that the failure is shown with a retry, and follows
 * the retried coupon into the stored order.
 */
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/dialing';
import { holdPath } from '../support/hold';

// A service of its own: the money tests on a shared one spend the demo team's coupons, and this one needs them unspent.
test.use({ serviceEnv: { DIALWREN_E2E_SERVICE: 'coupon-retry' } });

test('the order page offers a retry of a cut coupon list, and the retried coupon prices the order', async ({ page, service }) => {
  await page.goto(service.baseURL + '/#/pages/call/plans/index');
  await signIn(page, service.demo.mobile, service.demo.password);
  await expect(page.locator('[data-test="plans-current"]')).toContainText('企业 5 坐席年度');
  // The hold is set before the click that opens the order page, so the loading state can be seen
  // before the request is cut.
  const hold = await holdPath(page, 'call.mobile/planCoupons');
  await page.locator('[data-test="plans-change"]').click();
  const coupons = page.locator('[data-test="coupon-card"]');
  await expect(coupons.locator('[data-test="page-loading"]')).toBeVisible();
  hold.release('abort');
  await expect(coupons.locator('[data-test="page-failed"]')).toHaveText('加载失败，点击重试');
  // A failed list must not look like a loaded one, so the choice of using no coupon is absent too.
  await expect(page.getByText('不使用优惠券')).toHaveCount(0);

  // The hold ends before the retry, so that the second request reaches the service.
  await hold.stop();
  await coupons.locator('[data-test="page-failed"]').click();
  await expect(coupons.locator('[data-test="coupon-row"]').first()).toHaveClass(/money__pick--on/);
  await expect(page.locator('[data-test="confirm-row"]', { hasText: '优惠券抵扣' })).toBeVisible();
  // The newest plan order is the one made here, and it must carry the coupon, not just display the
  // discount.
  const order = service.db().prepare("select coupon_id from orders where kind = 'plan' order by id desc limit 1").get() as { coupon_id: number | null };
  expect(order.coupon_id).not.toBeNull();
});
