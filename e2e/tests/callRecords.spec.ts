/*
 * Opens the call records page as the demo user and compares its rows with the same calls read from
 * the database, first unfiltered and then under each connection filter. The stored list is read
 * once and filtered in the test, so no calls may be added for this user meanwhile.
 */
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';

interface StoredCall {
  name: string;
  outcome: string;
  connected: number;
}

test.describe('call records page', () => {
  test('lists the signed-in caller\'s calls as the service stored them, and the chips filter by connection', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/call-records/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // The order is part of the check: newest call first, with the higher id first when two calls
    // share a time.
    const stored = service
      .db()
      .prepare(
        `select r.name, r.outcome, r.connected from call_records r join users u on u.id = r.user_id
          where u.mobile = ? order by r.dial_at desc, r.id desc`,
      )
      .all(service.demo.mobile) as StoredCall[];
    expect(stored.length).toBeGreaterThan(2);

    const rows = page.locator('[data-test="records-row"]');
    // Builds the row titles the page should show; a call stored without an outcome is titled 通话.
    const titles = (calls: StoredCall[]) => calls.map((c) => `${c.name} · ${c.outcome || '通话'}`);
    await expect(rows.locator('.records__title')).toHaveText(titles(stored));

    await page.locator('[data-test="records-filter-未接通"]').click();
    // Comparing with a whole list checks number, order and text together, so a row the filter
    // should have hidden also fails.
    await expect(rows.locator('.records__title')).toHaveText(titles(stored.filter((c) => !c.connected)));
    await expect(rows.locator('.van-tag').first()).toHaveText('未接通');

    await page.locator('[data-test="records-filter-已接通"]').click();
    await expect(rows.locator('.records__title')).toHaveText(titles(stored.filter((c) => c.connected)));
    await expect(rows.first()).toContainText('已接通');

    // A record opens its customer.
    const first = stored.filter((c) => c.connected)[0];
    // The first visible row is the first connected call in the stored list, because the 已接通 filter
    // is still on.
    await rows.first().click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(first!.name);
  });
});
