/*
 * Covers the customer list in the browser: narrowing it by tab, keyword and filter, editing and
 * dialling from the detail, adding by hand, and paging through a long result. Page state is
 * checked with retrying expectations, and saved state with customerByPhone or a direct query on
 * the service's database. Names expected from the start, such as 李女士 and 何经理 under 远航, are
 * customers the service already holds.
 */
import { test, expect } from '../support/fixtures';
import type { RunningService } from '../support/service';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialSettings, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';
const CUSTOMERS = '#/pages/call/customers/index';

/**
 * Shape of the columns picked by customerByPhone; the two must change together, because the cast
 * there isn't checked against the result.
 */
interface StoredCustomer {
  id: number;
  name: string;
  phone: string;
  company: string;
  tag: string;
  status: string;
  favorite: number;
}

/**
 * Gives undefined when no customer has the phone, which is why the polls below use ?. on the
 * result.
 */
const customerByPhone = (service: RunningService, phone: string) =>
  service.db().prepare('select id, name, phone, company, tag, status, favorite from customers where phone = ?').get(phone) as StoredCustomer | undefined;

test.describe('customers', () => {
  test.setTimeout(120_000);

  test('views, search and filters narrow the list; a customer is edited, favoured and dialled from its detail', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + CUSTOMERS);
    await signIn(page, service.demo.mobile, service.demo.password);
    const names = page.locator('[data-test="customer-name"]');
    await expect(names.first()).toBeVisible();
    // toContainText with an array accepts further names around these, as long as 林总 comes before
    // 何经理; the toHaveText lists below are exact in count and order.
    await expect(names).toContainText(['林总', '何经理']);

    await page.locator('[data-test="customers-tab"]', { hasText: '收藏' }).click();
    await expect(names).toHaveText(['张先生', '何经理']);
    await page.locator('[data-test="customers-tab"]', { hasText: '客户' }).click();
    await page.locator('[data-test="customers-search-toggle"]').click();
    await page.locator('[data-test="customers-keyword"]').fill('远航');
    await page.locator('[data-test="customers-keyword"]').press('Enter');
    await expect(names).toHaveText(['李女士', '何经理']);
    await page.locator('[data-test="customers-filter"]', { hasText: '更多筛选' }).click();
    await page.locator('[data-test="filter-option"]', { hasText: '待跟进' }).click();
    await page.locator('[data-test="customers-filter"]', { hasText: '通话时长' }).click();
    await page.locator('[data-test="filter-option"]', { hasText: '有通话记录' }).click();
    // The filters add to the keyword: 远航 alone left two names, and with both choices one remains.
    await expect(names).toHaveText(['李女士']);
    // The filter button takes the chosen option as its label.
    await expect(page.locator('[data-test="customers-filter"]', { hasText: '待跟进' })).toBeVisible();

    // Open 李女士, change her company, save, and mark her as a favourite.
    await page.locator('[data-test="customer-row"]', { hasText: '李女士' }).click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('李女士');
    await page.locator('[data-test="detail-company"] input').fill('远航物流集团');
    await page.locator('[data-test="detail-save"]').click();
    // The tap may return before the save reaches the database, so the value is polled.
    await expect.poll(() => customerByPhone(service, '13911110002')?.company).toBe('远航物流集团');
    await page.locator('[data-test="detail-star"]').click();
    await expect(page.locator('[data-test="detail-star"]')).toHaveText('★');
    await expect.poll(() => customerByPhone(service, '13911110002')?.favorite).toBe(1);

    // Dial her: through the gate and the call to the follow-up, which links the record to her.
    await page.locator('[data-test="detail-dial"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 48);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('48秒');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('李女士');
    const customer = customerByPhone(service, '13911110002')!;
    const record = service.db().prepare('select customer_id, connected, talk_seconds, saved_at from call_records where phone = ? order by id desc').get('13911110002');
    // The customer_id shows that the record is tied to her entry, not merely to the same phone
    // number.
    expect(record).toMatchObject({ customer_id: customer.id, connected: 1, talk_seconds: 48 });
  });

  test('search runs as the user stops typing and the whole list comes back once cleared or closed', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + CUSTOMERS);
    await signIn(page, service.demo.mobile, service.demo.password);
    const names = page.locator('[data-test="customer-name"]');
    const empty = page.locator('[data-test="customers-empty"]');
    const keyword = page.locator('[data-test="customers-keyword"]');
    await expect(names.first()).toBeVisible();
    // count() doesn't wait, so it runs after the first name shows; the checks below compare the
    // restored list with this number.
    const all = await names.count();

    await page.locator('[data-test="customers-search-toggle"]').click();
    // Typed key by key with no Enter, so the search has to start by itself.
    await keyword.pressSequentially('zzz不存在');
    await expect(empty).toBeVisible();
    await keyword.fill('');
    await expect(names).toHaveCount(all);
    await keyword.pressSequentially('远航');
    await expect(names).toHaveText(['李女士', '何经理']);
    // Closed with 远航 still in the field: the list must drop the keyword along with the input.
    await page.locator('[data-test="customers-search-toggle"]').click();
    await expect(names).toHaveCount(all);
    await expect(keyword).toHaveCount(0);
  });

  test('a new customer is added from the list and a second add of the number is refused', async ({ page, service }) => {
    await page.goto(service.baseURL + '/' + CUSTOMERS);
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="customers-add"]').click();
    // The tag starts at 待跟进 and isn't touched, so the stored tag below is this default.
    await expect(page.locator('[data-test="add-tag"] input')).toHaveValue('待跟进');
    await page.locator('[data-test="add-name"] input').fill('黄经理');
    await page.locator('[data-test="add-company"] input').fill('远航科技');
    await page.locator('[data-test="add-phone"] input').fill('13900139001');
    await page.locator('[data-test="add-save"]').click();
    await expect(page.locator('[data-test="customer-name"]', { hasText: '黄经理' })).toBeVisible();
    expect(customerByPhone(service, '13900139001')).toMatchObject({ name: '黄经理', company: '远航科技', tag: '待跟进', status: '未联系' });

    await page.locator('[data-test="customers-add"]').click();
    await page.locator('[data-test="add-name"] input').fill('重复');
    await page.locator('[data-test="add-phone"] input').fill('13900139001');
    await page.locator('[data-test="add-save"]').click();
    await expect(page.getByText('该手机号已是客户「黄经理」，请勿重复添加')).toBeVisible();
    // The refusal leaves the form open with what was typed.
    await expect(page.locator('[data-test="add-name"] input')).toHaveValue('重复');
  });

  test('a 300-customer search pages on as the list is scrolled, to the 300th and "没有更多了"', async ({ page, service }) => {
    // i = 0 gives 翠湖客户001 with 13300000000 and i = 299 gives 翠湖客户300 with 13300000299: three
    // hundred different 11-digit numbers, so none is refused as a repeat.
    const lines = Array.from({ length: 300 }, (_, i) => `翠湖客户${String(i + 1).padStart(3, '0')},翠湖科技,1330${String(i).padStart(7, '0')}`);
    await page.goto(service.baseURL + '/');
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    await page.locator('[data-test="import-text"] textarea').fill(lines.join('\n'));
    await page.locator('[data-test="import-submit"]').click();
    await expect(page.locator('[data-test="import-drawer"]')).toBeHidden();
    expect(service.db().prepare("select count(*) n from customers where company = '翠湖科技'").get()).toEqual({ n: 300 });

    await page.locator('[data-test="tabbar-text"]', { hasText: '客户' }).click();
    await page.locator('[data-test="customers-search-toggle"]').click();
    await page.locator('[data-test="customers-keyword"]').fill('翠湖');
    await page.locator('[data-test="customers-keyword"]').press('Enter');
    const names = page.locator('[data-test="customer-name"]');
    await expect(names.first()).toHaveText('翠湖客户300');
    // The last line imported leads the list. The first 100 rows are there at once, and the other
    // 200 have to come with the scrolling.
    await expect(names).toHaveCount(100);
    const end = page.getByText('没有更多了');
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await names.first().hover();
    // Scroll as a thumb does, a screenful at a time, until the end of the list is on screen.
    await expect(async () => {
      // One try scrolls 2500 pixels and looks for the end for 300 ms; a miss throws, and toPass
      // repeats both steps for up to 30 seconds.
      await page.mouse.wheel(0, 2500);
      await expect(end).toBeInViewport({ timeout: 300 });
    }).toPass({ timeout: 30_000 });
    await expect(names).toHaveCount(300);
    await expect(names.last()).toHaveText('翠湖客户001');
    await expect(names.last()).toBeInViewport();
  });
});
