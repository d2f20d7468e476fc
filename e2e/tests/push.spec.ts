/*
 * Checks that a follow-up reminder reaches a team member as a phone push, as an in-app banner in a
 * browser, and as a push that starts the closed app. Each test signs in, saves a follow-up due
 * almost at once through the service's API, and waits for the notice to appear. Opening it must
 * lead to the customer the reminder is about. Sign-in has to come first, because the save uses the
 * session token held by the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openLoginFromHome, storedToken, test } from '../support/fixtures';
import { signIn } from '../support/dialing';
import type { RunningService } from '../support/service';

// A member of the demo team, so the manager's messages that other flows count stay as they are.
const MEMBER = '13800000001';

/**
 * Identifies whom the reminder is for and which customer it must open, for comparison with the
 * page and the stored notification.
 */
interface Followed {
  userId: number;
  customerId: number;
  customerName: string;
}

/** Saves the follow-up of the member's call again, with its reminder due in two seconds. */
async function remindSoon(page: Page, service: RunningService, request: APIRequestContext): Promise<Followed> {
  const db = service.db();
  const user = db.prepare('select id from users where mobile = ?').get(MEMBER) as { id: number };
  // Takes the member's earliest call that has a customer; the inner join leaves out calls without
  // one.
  const record = db
    .prepare('select r.id, r.connected, r.talk_seconds, r.outcome, r.customer_id, c.name from call_records r join customers c on c.id = r.customer_id where r.user_id = ? order by r.id limit 1')
    .get(user.id) as { id: number; connected: number; talk_seconds: number; outcome: string; customer_id: number; name: string };
  // Sends the record's own outcome and duration back, so only the follow-up text and time are new.
  // The time is in whole seconds: at 100.9 s it becomes 102, so the reminder falls due between one
  // and two seconds ahead.
  const reply = await request.post(`${service.baseURL}/api/call.mobile/savePostCall`, {
    headers: { token: await storedToken(page) },
    data: {
      record_id: record.id, connected: record.connected, outcome: record.outcome, follow_up: '约了周四回访', duration: record.talk_seconds,
      follow_up_time: Math.floor(Date.now() / 1000) + 2,
    },
  });
  expect(await reply.json()).toMatchObject({ code: 1 });
  return { userId: user.id, customerId: record.customer_id, customerName: record.name };
}

/**
 * Returns only after the device binding is stored, since a reminder falling due earlier would have
 * no phone to go to.
 */
async function signInAsMember(page: Page, service: RunningService): Promise<number> {
  await openLoginFromHome(page);
  await signIn(page, MEMBER, service.demo.password);
  const user = service.db().prepare('select id from users where mobile = ?').get(MEMBER) as { id: number };
  // The phone's push service registered and the app bound the device to the member.
  await expect.poll(() => service.db().prepare('select platform from push_bindings where user_id = ?').get(user.id)).toEqual({ platform: 'android' });
  return user.id;
}

test.describe('push on the simulated phone', () => {
  test('a follow-up reminder arrives as a push and as a message; tapping the push opens the customer', async ({ app, service, request }) => {
    await signInAsMember(app, service);
    const followed = await remindSoon(app, service, request);

    const notice = app.locator('[data-test="sim-notification"]', { hasText: '跟进提醒' });
    // The wait has to cover the two-second delay as well as the delivery, so it is set to 15
    // seconds.
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText(followed.customerName);
    await notice.locator('[data-test="sim-notification-open"]').click();
    await expect(app.locator('[data-test="detail-name"]')).toHaveText(followed.customerName);
    await expect(notice).toHaveCount(0);

    // Several pages may be stacked with a back button each; the last one belongs to the page on
    // top.
    await app.locator('.dw-page__bar .van-nav-bar__left').last().click();
    await app.locator('[data-test="home-bell"]').click();
    await expect(app.locator('[data-test="notice-row"]', { hasText: '跟进提醒' }).first()).toBeVisible();
    const stored = service.db().prepare("select user_id, biz_id from notifications where type = 'reminder' order by id desc limit 1").get();
    // The stored message names the customer by id, matching the page that the tap opened.
    expect(stored).toEqual({ user_id: followed.userId, biz_id: followed.customerId });
  });

  test('in a browser the open app shows the new message as a banner that opens the customer', async ({ page, service, request }) => {
    await page.goto(service.baseURL + '/?platform=web');
    await openLoginFromHome(page);
    await signIn(page, MEMBER, service.demo.password);
    // No device binding is awaited in the browser; the bell on the home page shows that sign-in is
    // finished.
    await expect(page.locator('[data-test="home-bell"]')).toBeVisible();
    const followed = await remindSoon(page, service, request);
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toContainText('跟进提醒', { timeout: 15_000 });
    await banner.click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(followed.customerName);
    await expect(banner).toHaveCount(0);
  });

  test('a push tapped while the app is closed starts it on the customer', async ({ app, service, request }) => {
    await signInAsMember(app, service);
    const followed = await remindSoon(app, service, request);
    const notice = app.locator('[data-test="sim-notification"]', { hasText: '跟进提醒' }).first();
    await expect(notice).toBeVisible({ timeout: 15_000 });
    // Listening starts before the tap, because a load event that fired before the wait began would
    // be missed.
    const restarted = app.waitForEvent('load');
    await notice.locator('[data-test="sim-notification-cold"]').click();
    await restarted;
    await expect(app.locator('[data-test="detail-name"]')).toHaveText(followed.customerName, { timeout: 15_000 });
  });
});
