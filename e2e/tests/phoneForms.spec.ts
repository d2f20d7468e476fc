/*
 * Checks that one phone number written in different ways is treated as the same number by the
 * blacklist, by tasks and by the call history, and that the home's date follows the team's zone.
 * Each number test types a variant with a country code, a leading zero, spaces or dashes, and then
 * reads the database to see that the plain 11 digits were stored or matched. Calls run through the
 * simulated phone: dial, answer its permission gate, end the call, save the form that follows.
 */
import { test, expect } from '../support/fixtures';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialByHand, dialSettings, signIn } from '../support/dialing';

/**
 * The query stands before the `#`, so each test can append its own hash route to the same fresh
 * phone.
 */
const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('one number in every form', () => {
  test.setTimeout(120_000);

  test('a number blacklisted as "+86 …" is one entry, and its 0-prefixed form is refused at the dial', async ({ page, service }) => {
    const db = service.db();
    // The leading `%` also catches a number stored with a prefix, so a duplicate kept as
    // 8613912340088 would show up as a second row.
    const entries = () => db.prepare("select phone, intercepted from blacklist where phone like '%13912340088'").all();
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/blacklist/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="bl-row"]').first()).toBeVisible();
    // Both spellings reduce to 13912340088. The second confirm must still close the form, yet add
    // no further entry.
    for (const typed of ['+86 139 1234 0088', '8613912340088']) {
      await page.locator('[data-test="bl-add"]').click();
      await page.locator('[data-test="bl-phone-input"] input').fill(typed);
      await page.locator('[data-test="bl-confirm"]').click();
      await expect(page.locator('[data-test="bl-confirm"]')).toBeHidden();
    }
    await expect(page.locator('[data-test="bl-phone"]', { hasText: '139 **** 0088' })).toHaveCount(1);
    expect(entries()).toEqual([{ phone: '13912340088', intercepted: 0 }]);

    // A first call answers what the fresh phone's gate asks for; the second is refused by the service.
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await dialByHand(page, '13912340087');
    await answerGateUntilCall(page);
    await endCall(page, null);
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    // The leading 0 is dropped before the lookup, so this meets the blacklist entry. The dial
    // button is still there afterwards, as no call began.
    await dialByHand(page, '013912340088');
    await expect(page.getByText('该号码已在黑名单中，已拦截本次拨号')).toBeVisible();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    // The refusal is counted on the entry, from 0 to 1, and the next check makes sure it left no
    // call record.
    expect(entries()).toEqual([{ phone: '13912340088', intercepted: 1 }]);
    expect(db.prepare("select count(*) n from call_records where phone like '%13912340088'").get()).toEqual({ n: 0 });
  });

  test('a new task and added numbers take phone numbers only, and say how many lines were refused', async ({ page, service }) => {
    const db = service.db();
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="auto-dial-create"]').click();
    await page.locator('[data-test="tc-title"] input').fill('号码规则任务');
    // Three lines: 123 and 12345 are no phone numbers, and the third becomes 13912350088, hence
    // one added and two refused.
    await page.locator('[data-test="tc-text"] textarea').fill('123\n12345\n+86 139 1235 0088');
    await page.locator('[data-test="tc-submit"]').click();
    await expect(page.getByText('任务已创建，成功添加 1 个，格式错误 2')).toBeVisible();
    await expect(page.locator('[data-test="td-item"]')).toHaveCount(1);

    // Here 12345 is refused and 0139-1235-0089 loses its zero and dashes, which brings the task to
    // two items.
    await page.locator('[data-test="td-numbers"] textarea').fill('12345\n0139-1235-0089');
    await page.locator('[data-test="td-add"]').click();
    await expect(page.getByText('成功添加 1 个，格式错误 1')).toBeVisible();
    await expect(page.locator('[data-test="td-item"]')).toHaveCount(2);
    const task = db.prepare('select id from tasks where name = ?').get('号码规则任务') as { id: number };
    expect(db.prepare('select phone from task_items where task_id = ? order by id').all(task.id)).toEqual([{ phone: '13912350088' }, { phone: '13912350089' }]);
  });

  test("a number dialled by hand in another form is the customer's call", async ({ page, service }) => {
    const db = service.db();
    // Picks a customer without any call record, so the query after the call can expect exactly one
    // row and the last-contact field starts out empty.
    const customer = db.prepare("select id, phone from customers where status = '未联系' and not exists (select 1 from call_records r where r.customer_id = customers.id) order by id limit 1").get() as { id: number; phone: string };
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, `86${customer.phone}`);
    await answerGateUntilCall(page);
    // The 35 seconds make this a connected call, seen as "35秒" in the form and as `connected: 1`
    // in the record; the blacklist test passes `null` instead.
    await endCall(page, 35);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('35秒');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    expect(db.prepare('select phone, customer_id, connected from call_records where customer_id = ?').all(customer.id)).toEqual([{ phone: customer.phone, customer_id: customer.id, connected: 1 }]);

    await page.goto(service.baseURL + FRESH_XIAOMI + `#/pages/call/customer-detail/index?id=${customer.id}`);
    await expect(page.locator('.van-field', { hasText: '最近联系' }).locator('input')).not.toHaveValue(/尚未联系|^-$/);
  });
});

test.describe("the team's day", () => {
  // Puts the browser many hours behind Shanghai, so for much of the day its local date is the
  // previous one and a page using the phone's zone would fail.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('home names the day of the team in Shanghai, as the report does, whatever the phone zone', async ({ page, service }) => {
    // Runs in the test process with an explicit zone, so the browser setting above does not affect
    // it. It is built from parts to fix the layout, for example "3月5日 · 星期四", and computed anew at
    // each use.
    const line = () => {
      const parts = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric', weekday: 'long' }).formatToParts(new Date());
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      return `${part('month')}月${part('day')}日 · ${part('weekday')}`;
    };
    await page.goto(service.baseURL + '/#/pages/call/report/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // The report shows only the date, so the weekday after " · " is cut off: "3月5日 · 星期四" leaves
    // "3月5日".
    await expect(page.locator('[data-test="report-line"]')).toContainText(`${line().split(' · ')[0]} · 数据更新至`);
    await page.goto(service.baseURL + '/#/pages/call/home/index');
    await expect(page.locator('[data-test="home-date"]')).toHaveText(line());
  });
});
