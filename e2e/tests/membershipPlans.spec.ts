/*
 * Drives the membership pages in a browser and then checks the outcome in the service's own
 * database. The first test takes one personal account through choosing a plan, confirming, paying
 * in the simulated sheet and turning into a team account; the second sends a consultation request
 * for a plan that has no fixed price. Each step on the page is awaited before the database is
 * read, because the rows are written by the service in answer to the page. The first test changes
 * its account for good, so it can't be run twice against the same data.
 */
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';

const PERSONAL = '13900000000';
const CONVERSION_NOTE = '开通后当前账号将变为企业账号，并按套餐增加坐席上限；开通后不可切回个人。企业后台登录账号仍由总后台添加。付费剩余可抵扣，赠送天数结转到新套餐。';

// The personal account stops being one here: a service of this file's own keeps the other flows on the seeded demo.
test.use({ serviceEnv: { DIALWREN_E2E_SERVICE: 'membership-plans' } });

test.describe('membership plans', () => {
  test.setTimeout(120_000);

  test('a personal account buys an enterprise plan through the pay sheet and becomes an enterprise account', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/profile/index');
    await signIn(page, PERSONAL, service.demo.password);
    await expect(page.locator('[data-test="profile-plan-summary"]')).toContainText('个人月度会员');
    // A personal account has a wallet of its own, reached from 我的.
    const wallet = service.db().prepare('select w.balance_cents from wallets w join users u on u.id = w.user_id where u.mobile = ?').get(PERSONAL) as { balance_cents: number };
    // Wallets hold whole cents while the page shows yuan with two decimals, so 1250 cents must
    // read ¥12.50.
    await expect(page.locator('[data-test="profile-balance"]')).toHaveText(`¥${(wallet.balance_cents / 100).toFixed(2)}`);
    await page.locator('[data-test="profile-plan"]').click();

    await page.locator('[data-test="seat-group"]', { hasText: '10 坐席' }).locator('[data-test="plan-chip"]', { hasText: '年度' }).click();
    await expect(page.locator('[data-test="plans-change"]')).toHaveText('开通企业账号');
    await page.locator('[data-test="plans-change"]').click();
    await expect(page.locator('[data-test="confirm-note"]')).toHaveText(CONVERSION_NOTE);
    await expect(page.locator('[data-test="confirm-row"]', { hasText: '付费剩余抵扣' })).toBeVisible();

    await page.locator('[data-test="agree-tick"]').click();
    // Read before paying, so the order has to exist while the confirmation is still open. The
    // highest id picks it out, and its id is kept so that the paid status is later checked on this
    // same row.
    const order = service.db().prepare("select id, amount_cents, credit_cents from orders where kind = 'plan' order by id desc limit 1").get() as { id: number; amount_cents: number; credit_cents: number };
    expect(order.credit_cents).toBeGreaterThan(0);
    // The button drops a fraction of exactly .00 but keeps any other: 49900 cents give ¥499, and
    // 49950 give ¥499.50.
    await expect(page.locator('[data-test="confirm-pay"]')).toHaveText(`确认支付 ¥${(order.amount_cents / 100).toFixed(2).replace(/\.00$/, '')}`);
    await page.locator('[data-test="confirm-pay"]').click();
    await page.locator('[data-test="sim-pay-pay"]').click();
    await expect(page.locator('.van-toast', { hasText: '开通成功' })).toBeVisible();

    const user = service.db().prepare('select id, team_id, account_type, role from users where mobile = ?').get(PERSONAL) as { id: number; team_id: number | null; account_type: string; role: string };
    expect(user).toMatchObject({ account_type: 'team', role: 'manager' });
    // The new team must be owned by the buyer, and the membership is looked up through that team's
    // id and no longer through the user's.
    expect(service.db().prepare('select name, owner_id from teams where id = ?').get(user.team_id)).toEqual({ name: '个人用户的团队', owner_id: user.id });
    expect(service.db().prepare('select m.seat_limit, p.name from memberships m join plans p on p.id = m.plan_id where m.team_id = ?').get(user.team_id)).toEqual({ seat_limit: 10, name: '企业 10 坐席年度' });
    expect(service.db().prepare('select status from orders where id = ?').get(order.id)).toEqual({ status: 'paid' });

    // Back past the plans page on the profile, which now shows the enterprise rows.
    await expect(page.locator('[data-test="profile-plan-summary"]')).toHaveText('企业 10 坐席年度 · 10 个坐席');
    await expect(page.locator('[data-test="profile-balance"]')).toHaveText('¥5.00');
  });

  test('an inquiry plan opens the consultation sheet, which checks the phone and stores the request', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/plans/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="seat-group"]', { hasText: '坐席不限' }).locator('[data-test="plan-chip"]', { hasText: '询价' }).click();
    const sheet = page.locator('.sheet', { hasText: '企业会员咨询' });
    await expect(sheet).toBeVisible();
    const phone = sheet.locator('[data-test="consult-phone"] input');
    await expect(phone).toHaveValue(service.demo.mobile);
    // Seven digits are too few for a mobile number, so this first submission must be refused with
    // the sheet still open and its field still editable.
    await phone.fill('1380013');
    await sheet.locator('[data-test="consult-submit"]').click();
    await expect(page.locator('.van-toast', { hasText: '请填写正确的手机号' })).toBeVisible();
    await phone.fill('13812345678');
    await sheet.locator('[data-test="consult-submit"]').click();
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible();
    await expect(sheet).toBeHidden();
    // Reads all the rows and not just the latest: the list must hold exactly one request, which
    // also proves that the refused short number left nothing behind.
    const stored = service.db().prepare('select c.plan_id, c.contact_phone, p.name as plan, u.mobile from plan_consults c join plans p on p.id = c.plan_id join users u on u.id = c.user_id').all();
    expect(stored).toEqual([{ plan_id: expect.any(Number), contact_phone: '13812345678', plan: '企业定制', mobile: service.demo.mobile }]);
  });
});
