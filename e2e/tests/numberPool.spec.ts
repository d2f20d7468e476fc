/*
 * Claims numbers from the shared pool as one seeded member until the daily quota of five is used
 * up, then tries once more. The counters on the page are checked after each claim, and the
 * database is read at the end to confirm that claims and call tasks agree.
 */
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';

test.describe('number pool', () => {
  test('claim from the pool until the day\'s quota runs out', async ({ page, service }) => {
    const db = service.db();
    await page.goto(service.baseURL + '/#/pages/call/auto-dial/index');
    await signIn(page, '13800000002', service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '号码公海' }).click();
    await expect(page.locator('[data-test="np-quota"]')).toHaveText('5');
    // Read before the first claim, so the final count can be checked as five fewer whatever the
    // pool held.
    const available = Number(await page.locator('[data-test="np-available"]').innerText());

    for (let claimed = 1; claimed <= 5; claimed++) {
      await page.locator('[data-test="np-claim"]').first().click();
      // Waiting for the counter keeps the claims one at a time; the next click comes after the
      // previous claim is shown.
      await expect(page.locator('[data-test="np-claimed"]')).toHaveText(String(claimed));
    }
    await expect(page.locator('[data-test="np-quota"]')).toHaveText('0');
    await expect(page.locator('[data-test="np-available"]')).toHaveText(String(available - 5));
    await page.locator('[data-test="np-claim"]').first().click();
    await expect(page.getByText('今日额度已用完')).toBeVisible();

    const user = db.prepare('select id from users where mobile = ?').get('13800000002') as { id: number };
    const stored = db.prepare("select count(*) n from task_items i join tasks t on t.id = i.task_id where t.owner_id = ? and t.name = '公海' and t.source = '号码公海'").get(user.id);
    // Still five after the refused sixth attempt, so it added no task item.
    expect(stored).toEqual({ n: 5 });
    expect(db.prepare('select count(*) n from pool_numbers where claimed_by = ?').get(user.id)).toEqual({ n: 5 });
  });
});
