/*
 * Covers a personal member whose unused paid days are worth more than the enterprise plan being
 * bought. The test first writes the remaining days straight into the service's database, then
 * opens the plans page, reads how the days are split, declines the warning once and accepts it the
 * second time. The account type is read after both answers, so declining is shown to change
 * nothing and accepting to convert the account.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';

const PERSONAL = '13900000000';
const DAY = 24 * 60 * 60_000;

// The personal account becomes an enterprise account here: a service of this file's own.
test.use({ serviceEnv: { DIALWREN_E2E_SERVICE: 'membership-switch' } });

test.describe('switching to an enterprise plan with more paid days than it costs', () => {
  test.setTimeout(120_000);

  test('names the days credited and forfeited, and converts only once the user confirms', async ({ page, service }) => {
    // 200 paid days of ¥99 a month are worth ¥660, more than the ¥499 plan.
    const db = new Database(join(service.dataDir, 'dialwren.sqlite'));
    const user = db.prepare('select id from users where mobile = ?').get(PERSONAL) as { id: number };
    // The extra minute keeps the remainder at 200 whole days while the page loads and signs in;
    // without it the count could already have dropped to 199.
    db.prepare('update memberships set paid_until = ? where user_id = ?').run(Date.now() + 200 * DAY + 60_000, user.id);
    db.close();
    await page.goto(service.baseURL + '/#/pages/call/plans/index');
    await signIn(page, PERSONAL, service.demo.password);
    await page.locator('[data-test="seat-group"]', { hasText: '5 坐席' }).locator('[data-test="plan-chip"]', { hasText: '月度' }).click();
    await page.locator('[data-test="plans-change"]').click();
    await expect(page.locator('[data-test="confirm-row"]', { hasText: '付费剩余抵扣' })).toHaveText('付费剩余抵扣-¥499（200天）');
    // A day is worth 99 / 30 = ¥3.30, so ¥499 takes 151.2 days, rounded up to 152, and 200 - 152 =
    // 48 are left. The ¥161 is 660 - 499, not 48 × 3.30, which would be ¥158.40.
    await expect(page.locator('[data-test="confirm-row"]', { hasText: '剩余天数作废' })).toHaveText('剩余天数作废48 天（约¥161）');

    await page.locator('[data-test="agree-tick"]').click();
    await page.locator('[data-test="confirm-pay"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确认切换套餐' });
    await expect(dialog).toContainText('付费剩余 200 天中，152 天抵扣 ¥499；其余 48 天（约¥161）超出新套餐价格，开通后作废，不可退回。确定继续吗？');
    await dialog.getByRole('button', { name: '再想想' }).click();
    await expect(dialog).toBeHidden();
    // Looks the user up by id and queries again on each call, so the same helper serves before and
    // after the conversion.
    const account = () => service.db().prepare('select account_type from users where id = ?').get(user.id) as { account_type: string };
    expect(account().account_type).toBe('personal');

    // The agreement stays ticked after the dialog is declined, so pressing pay again is enough to
    // bring the dialog back.
    await page.locator('[data-test="confirm-pay"]').click();
    await dialog.getByRole('button', { name: '继续开通' }).click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();
    await expect.poll(() => account().account_type).toBe('team');
  });
});
