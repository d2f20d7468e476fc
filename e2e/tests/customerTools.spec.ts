/*
 * Exercises the tag page and the blacklist in the browser and checks the tables behind them. One
 * test takes a tag through add, rename and delete. Another dials a number while it is blacklisted
 * and again after its removal, and the last checks what a member may do with entries made by
 * someone else. Where a row is looked at more than once it is queried anew, since the page changes
 * it in between.
 */
import { test, expect } from '../support/fixtures';
import { OPEN_DIALOG, answerGateUntilCall } from '../support/phone';
import { dialByHand, dialSettings, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('tags and blacklist', () => {
  test.setTimeout(120_000);

  test('a tag is added in a colour, renamed and deleted from the home tile', async ({ page, service }) => {
    await page.goto(service.baseURL + '/');
    await page.locator('[data-test="home-tile"]', { hasText: '标签管理' }).click();
    await signIn(page, service.demo.mobile, service.demo.password);
    const item = (name: string) => page.locator('[data-test="tags-item"]', { hasText: name });
    await expect(item('高意向')).toBeVisible();
    // Checked once 高意向 is visible, so the missing edit button isn't just a list that is still
    // loading.
    await expect(item('待跟进').locator('[data-test="tags-edit"]')).toHaveCount(0);

    await page.locator('[data-test="tags-name"] input').fill('老客户回访');
    await page.locator('[data-test="tags-color"][aria-label="#60499f"]').click();
    await page.locator('[data-test="tags-add"]').click();
    await expect(item('老客户回访')).toBeVisible();
    await expect(page.locator('[data-test="tags-name"] input')).toHaveValue('');
    // The prefix 老客户 fits both 老客户回访 and 老客户续约, so one query follows the row through the rename,
    // shows that its colour survives, and gives undefined after the delete.
    const tagRow = () => service.db().prepare('select name, color from tags where name like ?').get('老客户%') as { name: string; color: string } | undefined;
    expect(tagRow()).toEqual({ name: '老客户回访', color: '#60499f' });

    await item('老客户回访').locator('[data-test="tags-edit"]').click();
    await page.locator(`${OPEN_DIALOG} input, ${OPEN_DIALOG} textarea`).first().fill('老客户续约');
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(item('老客户续约')).toBeVisible();
    expect(tagRow()).toEqual({ name: '老客户续约', color: '#60499f' });

    await item('老客户续约').locator('[data-test="tags-delete"]').click();
    await expect(page.locator(OPEN_DIALOG)).toContainText('确定删除「老客户续约」？');
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(item('老客户续约')).toHaveCount(0);
    expect(tagRow()).toBeUndefined();
  });

  test('a number put on the blacklist is refused at the dial, and can be dialled again once removed', async ({ page, service }) => {
    const number = '13912340077';
    // intercepted counts refused dials: 0 when the entry is made, 1 after the dial below.
    const entry = () => service.db().prepare('select reason, source, intercepted from blacklist where phone = ?').get(number);
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/blacklist/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="bl-row"]').first()).toBeVisible();
    await page.locator('[data-test="bl-add"]').click();
    await page.locator('[data-test="bl-phone-input"] input').fill(number);
    await page.locator('[data-test="bl-confirm"]').click();
    await expect(page.locator('[data-test="bl-phone"]', { hasText: '139 **** 0077' })).toBeVisible();
    expect(entry()).toEqual({ reason: '客户明确拒绝', source: '移动端', intercepted: 0 });

    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await dialByHand(page, number);
    // The gate asks for what a fresh phone lacks; the service then refuses the number, so no call is placed.
    await answerGateUntilCall(page, 15_000).catch(() => undefined);
    // No call comes, so the wait above ends in a rejection that is swallowed. What decides is this
    // counter, polled because the refusal may be booked later than the page reacts.
    await expect.poll(() => (entry() as { intercepted: number }).intercepted).toBe(1);
    await expect(page.locator('[data-test="sim-call-connect"]')).toHaveCount(0);

    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/blacklist/index');
    await expect(page.locator('[data-test="bl-intercepted"]')).not.toHaveText('0');
    await page.locator('[data-test="bl-row"]', { hasText: '139 **** 0077' }).locator('[data-test="bl-remove"]').click();
    await expect(page.locator(OPEN_DIALOG)).toContainText('确认移除 139 **** 0077？');
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(page.locator('[data-test="bl-phone"]', { hasText: '139 **** 0077' })).toHaveCount(0);
    expect(entry()).toBeUndefined();

    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    // One record for two dials: the refused one left none.
    await expect.poll(() => service.db().prepare('select count(*) n from call_records where phone = ?').get(number)).toEqual({ n: 1 });
  });

  test('a member removes only the entries they added and sees no form to add team tags', async ({ page, service }) => {
    // The last four digits come from the clock, so a repeated run rarely meets a number it used
    // before. A remainder of 42 is padded to 0042 and gives 13912350042, which the list shows as
    // 139 **** 0042.
    const number = `1391235${String(Date.now() % 10_000).padStart(4, '0')}`;
    const masked = `${number.slice(0, 3)} **** ${number.slice(7)}`;
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/blacklist/index');
    await signIn(page, '13800000001', service.demo.password);
    const row = (text: string) => page.locator('[data-test="bl-row"]', { hasText: text });
    // The manager's entries from the demo team.
    await expect(row('139 **** 8888')).toBeVisible();
    // The row itself was found first, so a count of 0 means it has no remove button, not that the
    // row is missing.
    await expect(row('139 **** 8888').locator('[data-test="bl-remove"]')).toHaveCount(0);

    // Two rounds with the same number: the first adds it, the second gets the 已在黑名单中 toast, and
    // the count below stays at 1.
    for (const toast of ['添加成功', '已在黑名单中']) {
      await page.locator('[data-test="bl-add"]').click();
      await page.locator('[data-test="bl-phone-input"] input').fill(number);
      await page.locator('[data-test="bl-confirm"]').click();
      await expect(page.getByText(toast)).toBeVisible();
    }
    expect(service.db().prepare('select count(*) n from blacklist where phone = ?').get(number)).toEqual({ n: 1 });
    await row(masked).locator('[data-test="bl-remove"]').click();
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(row(masked)).toHaveCount(0);
    expect(service.db().prepare('select count(*) n from blacklist where phone = ?').get(number)).toEqual({ n: 0 });

    await page.goto(service.baseURL + '/#/pages/call/tags/index');
    await expect(page.locator('[data-test="tags-item"]', { hasText: '高意向' })).toBeVisible();
    // Looked for after a tag is visible, since a page still loading would have neither of them.
    await expect(page.locator('[data-test="tags-add-form"], [data-test="tags-edit"]')).toHaveCount(0);
  });
});
