/*
 * Follows company leads from a filtered search to a dialable task: two leads are picked, their
 * phone numbers are claimed, and the new task opens with those numbers in it. The result is
 * checked on the screen first and then in the claims and task tables.
 */
import { test, expect } from '../support/fixtures';
import { OPEN_DIALOG } from '../support/phone';
import { signIn } from '../support/dialing';

test.describe('lead center', () => {
  test('make a task from two leads and open it', async ({ page, service }) => {
    const db = service.db();
    await page.goto(service.baseURL + '/#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '企业线索' }).click();

    await page.locator('[data-test="lc-industry"]').click();
    await page.locator('.van-picker-column__item', { hasText: '物流' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect(page.locator('[data-test="lc-industry"]')).toContainText('物流');
    await page.locator('[data-test="lc-query"]').click();
    const leads = page.locator('[data-test="lc-lead"]');
    await expect(leads).toHaveCount(2);
    // The ids are kept now because the claims are looked up by them after the page has moved on to
    // the task.
    const ids = await leads.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-lead-id'))));
    for (const lead of await leads.all()) await lead.locator('[data-test="lc-toggle"]').click();
    await expect(page.locator('[data-test="card-side"]', { hasText: '已加 2' })).toBeVisible();

    await page.locator('[data-test="lc-create"]').click();
    const dialog = page.locator(OPEN_DIALOG);
    await expect(dialog).toContainText('领取成功');
    await expect(dialog).toContainText('已将 10 个号码加入「企业线索」任务');
    await expect(leads.first().locator('[data-test="lc-toggle"]')).toHaveText('已领完');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(page.locator('[data-test="td-title"]')).toHaveText('企业线索');
    await expect(page.locator('[data-test="td-item"]')).toHaveCount(10);

    // Counts claims on these two leads from anyone, so the expected 10 requires that neither had
    // been claimed before. The task must hold the same 10 numbers.
    const claimed = db.prepare(`select count(*) n from lead_claims where lead_id in (${ids.join(',')})`).get() as { n: number };
    expect(claimed.n).toBe(10);
    const task = db.prepare("select t.source, count(i.id) n from tasks t join task_items i on i.task_id = t.id where t.name = '企业线索' group by t.id").get();
    expect(task).toEqual({ source: '企业线索', n: 10 });
  });
});
