/*
 * Checks claiming numbers from a shared pool and giving one back, comparing the counters on the
 * page with the rows behind them. A claim both marks the pool number with its claimant and puts an
 * item into that member's 公海 task; a release undoes the two together but leaves the day's count as
 * it was. The two tests sign in as different members, and the first uses up its member's whole
 * quota.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';
import { OPEN_DIALOG } from '../support/phone';

/**
 * The route limits the match to one page's bar. Playwright refuses a click when a locator finds
 * several elements, which could happen if another page's bar were in the document too.
 */
const back = (page: Page, route: string) => page.locator(`[data-route="${route}"] .van-nav-bar__left`).click();

test.describe('number pool', () => {
  test('claim from the pool until the day\'s quota runs out', async ({ page, service }) => {
    const db = service.db();
    await page.goto(service.baseURL + '/#/pages/call/auto-dial/index');
    await signIn(page, '13800000002', service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '号码公海' }).click();
    await expect(page.locator('[data-test="np-quota"]')).toHaveText('5');
    // The text is read once without retrying, so the check of the quota above also serves as the
    // wait for the figures to arrive.
    const available = Number(await page.locator('[data-test="np-available"]').innerText());

    for (let claimed = 1; claimed <= 5; claimed++) {
      await page.locator('[data-test="np-claim"]').first().click();
      // Waiting for the counter after each tap keeps the claims apart; five quick taps could
      // otherwise hit a list that has not yet been refreshed.
      await expect(page.locator('[data-test="np-claimed"]')).toHaveText(String(claimed));
    }
    await expect(page.locator('[data-test="np-quota"]')).toHaveText('0');
    await expect(page.locator('[data-test="np-available"]')).toHaveText(String(available - 5));
    // The sixth tap: the button is still there with a quota of 0, and the refusal comes as a
    // message.
    await page.locator('[data-test="np-claim"]').first().click();
    await expect(page.getByText('今日额度已用完')).toBeVisible();

    const user = db.prepare('select id from users where mobile = ?').get('13800000002') as { id: number };
    const stored = db.prepare("select count(*) n from task_items i join tasks t on t.id = i.task_id where t.owner_id = ? and t.name = '公海' and t.source = '号码公海'").get(user.id);
    expect(stored).toEqual({ n: 5 });
    // Five and not six, so the refused claim took nothing from the pool. The task's items and the
    // pool's marks are counted separately because a claim writes both.
    expect(db.prepare('select count(*) n from pool_numbers where claimed_by = ?').get(user.id)).toEqual({ n: 5 });
  });

  test('release a claimed number from the 公海 task back to the pool', async ({ page, service }) => {
    const db = service.db();
    const member = '13800000001';
    await page.goto(service.baseURL + '/#/pages/call/auto-dial/index');
    await signIn(page, member, service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '号码公海' }).click();
    const available = page.locator('[data-test="np-available"]');
    // The figures come with the list.
    await expect(page.locator('[data-test="np-claim"]').first()).toBeVisible();
    const before = Number(await available.innerText());
    const claimed = page.locator('[data-test="np-claimed"]');
    // Kept as a starting figure, so the checks below compare differences and don't need the member
    // to begin the day at zero.
    const claimedBefore = Number(await claimed.innerText());
    await page.locator('[data-test="np-claim"]').first().click();
    await expect(claimed).toHaveText(String(claimedBefore + 1));
    await expect(available).toHaveText(String(before - 1));
    const quota = await page.locator('[data-test="np-quota"]').innerText();

    await back(page, 'pages/call/number-pool/index');
    await page.locator('[data-test="auto-dial-task"]', { hasText: '公海' }).locator('[data-test="auto-dial-task-open"]').click();
    const items = page.locator('[data-test="td-item"]');
    // Unlike the counters, this needs the task to hold nothing but the number just claimed; an
    // item left from an earlier claim would break it.
    await expect(items).toHaveCount(1);
    // The page doesn't say beforehand which number a claim yields, so it is taken from the task's
    // item and used for the later queries.
    const claimedPhone = (await items.first().getAttribute('data-phone')) ?? '';
    expect(db.prepare('select claimed_at is not null claimed from pool_numbers where phone = ?').get(claimedPhone)).toEqual({ claimed: 1 });
    await items.first().locator('[data-test="td-item-release"]').click();
    const dialog = page.locator(OPEN_DIALOG);
    await expect(dialog).toContainText(`确定将 ${claimedPhone} 退回号码公海吗？`);
    await dialog.locator('.van-dialog__confirm').click();
    await expect(page.getByText('已退回公海')).toBeVisible();
    await expect(page.locator('[data-test="td-queue-empty"]')).toBeVisible();

    const user = db.prepare('select id from users where mobile = ?').get(member) as { id: number };
    // Both columns return to null, which makes the number free for any claimant again.
    expect(db.prepare('select claimed_by, claimed_at from pool_numbers where phone = ?').get(claimedPhone)).toEqual({ claimed_by: null, claimed_at: null });
    expect(db.prepare("select count(*) n from task_items i join tasks t on t.id = i.task_id where t.owner_id = ? and t.source = '号码公海'").get(user.id)).toEqual({ n: 0 });

    await back(page, 'pages/call/task-detail/index');
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '号码公海' }).click();
    await expect(available).toHaveText(String(before));
    // The day's claim stays counted.
    await expect(claimed).toHaveText(String(claimedBefore + 1));
    // Releasing doesn't restore the quota: if one claim took it from 5 to 4, it still reads 4
    // here, so claiming and releasing in turn can't get round the daily limit.
    await expect(page.locator('[data-test="np-quota"]')).toHaveText(quota);
  });
});
