/*
 * Follows what a call leaves in the app and the database: note, recording and talk time on the
 * customer's timeline, and the call records list in its own and its team scope. A last test sets
 * and clears a customer's reminder. The call tests run the dial through answerGateUntilCall and
 * then endCall, and compare pages with rows read from the running service. The figure given to
 * endCall comes back as the talk time, and null as an unconnected call.
 */
import { test, expect } from '../support/fixtures';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialSettings, openCustomer, recordingsOf, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';
const NOTE = 'NOTE-XYZ 预约周三演示';

test.describe("what a call leaves behind, read back", () => {
  test.setTimeout(150_000);

  test("a call's note and recording show on the customer's timeline, and the recording plays there", async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/customers/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await openCustomer(page, '林总');
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('林总');
    await expect(page.locator('[data-test="timeline"]')).toBeVisible();

    await page.locator('[data-test="detail-dial"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 20);
    // The phone's recorder wrote the call and the follow-up page uploads it.
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 30_000 });
    await page.locator('[data-test="pc-note"] textarea, textarea[data-test="pc-note"]').first().fill(NOTE);
    await page.locator('[data-test="pc-save"]').click();
    // A call started from the customer comes back to the customer.
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('林总');

    // The join on customer_id finds the call only if it was linked to 林总, and the highest id is
    // the call just made. Its 20 seconds are those passed to endCall.
    const stored = service
      .db()
      .prepare('select r.id, r.note, r.talk_seconds from call_records r join customers c on c.id = r.customer_id where c.name = ? order by r.id desc')
      .get('林总') as { id: number; note: string; talk_seconds: number };
    expect(stored).toMatchObject({ note: NOTE, talk_seconds: 20 });
    expect(recordingsOf(service, stored.id)).toHaveLength(1);

    // Back to the customer through the call records tile on home.
    await page.goto(service.baseURL + '/?sim=xiaomi&sdk=33&sims=2#/pages/call/home/index');
    await page.locator('[data-test="home-tile"]', { hasText: '通话记录' }).click();
    const row = page.locator('[data-test="records-row"]').first();
    await expect(row).toContainText('林总');
    await row.locator('.records__title').click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('林总');

    const call = page.locator('[data-test="timeline-call"]').first();
    await expect(call.locator('[data-test="timeline-note"]')).toHaveText(NOTE);
    await expect(call).toContainText('已接通');
    await expect(call).toContainText('演示经理');
    const time = call.locator('[data-test="rec-time"]');
    await expect(time).toHaveText('00:00 / 00:20');
    // The button's label names what the next tap does: 暂停 while playing, 播放录音 while paused.
    await call.locator('[data-test="rec-toggle"]').click();
    await expect(call.locator('[data-test="rec-toggle"]')).toHaveAttribute('aria-label', '暂停');
    // Leaving 00:00 shows that playback really moves, not just that the button changed.
    await expect(time).not.toHaveText(/^00:00 /, { timeout: 10_000 });
    await call.locator('[data-test="rec-toggle"]').click();
    await expect(call.locator('[data-test="rec-toggle"]')).toHaveAttribute('aria-label', '播放录音');
    // Read after pausing, so a later change of the clock comes from the seek and not from
    // playback.
    const paused = await time.textContent();
    await expect(call.locator('[data-test="rec-seek"]')).toBeVisible();
    // A tap near the end of the bar seeks there.
    const bar = await call.locator('[data-test="rec-seek"]').boundingBox();
    // 90% of a 20 second recording is about 18 seconds, inside the 15 to 19 accepted below.
    // boundingBox and mouse.click share viewport coordinates.
    await page.mouse.click(bar!.x + bar!.width * 0.9, bar!.y + bar!.height / 2);
    await expect(time).not.toHaveText(paused ?? '');
    await expect(time).toHaveText(/^00:1[5-9] \/ 00:20$/);
  });

  test("a manager switches the call records to the team's and sees a member's call, and calls it back through the gate", async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/profile/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="profile-tile"]', { hasText: '通话记录' }).click();
    const rows = page.locator('[data-test="records-row"]');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('[data-test="records-caller"]')).toHaveCount(0);

    const count = (nickname: string) =>
      (service.db().prepare('select count(*) n from call_records r join users u on u.id = r.user_id where u.nickname = ?').get(nickname) as { n: number }).n;
    // The first page of the records, newest first; more follow as the list scrolls.
    const firstPage = (n: number) => Math.min(n, 50);
    // A caller with 12 calls must show 12 rows, and one with 60 shows 50.
    await expect(rows).toHaveCount(firstPage(count('演示经理')));
    // Newest first like the list, with id breaking ties on dial_at, so this phone should be the
    // one on the member's topmost row.
    const member = service
      .db()
      .prepare('select r.phone from call_records r join users u on u.id = r.user_id where u.nickname = ? order by r.dial_at desc, r.id desc')
      .get('销售小王') as { phone: string };

    await page.locator('[data-test="records-scope-团队"]').click();
    await expect(rows).toHaveCount(firstPage(count('演示经理') + count('销售小王')));
    const theirs = rows.filter({ has: page.locator('[data-test="records-caller"]', { hasText: '拨打人：销售小王' }) }).first();
    await expect(theirs).toContainText(member.phone);

    await theirs.locator('[data-test="records-call-back"]').click();
    // The call page runs the pre-dial gate of any dial before the number reaches the phone.
    const modals = await answerGateUntilCall(page);
    expect(modals.length).toBeGreaterThan(0);
    await endCall(page, null);
    await expect(page.locator('[data-test="pc-connected"]')).toHaveAttribute('data-connected', '0');
    // The newest record of the number now belongs to 演示经理, so a call back is booked under the
    // person who taps it, not under the member who dialled first. The null given to endCall shows
    // up as connected 0.
    const redial = service.db().prepare('select u.nickname, r.connected from call_records r join users u on u.id = r.user_id where r.phone = ? order by r.id desc').get(member.phone);
    expect(redial).toEqual({ nickname: '演示经理', connected: 0 });
  });

  test("the next reminder is set and cleared on the customer's detail", async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/customers/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await openCustomer(page, '何经理');
    const reminder = page.locator('[data-test="detail-reminder"]');
    // Either state is accepted at the start, since the customer may already carry a reminder; the
    // steps below set a new time in both cases.
    await expect(reminder.locator('input')).toHaveValue(/未设置|\d{2}-\d{2} \d{2}:\d{2}/);

    // Date and time are two pickers used one after the other, told apart by their titles.
    const picker = (title: string) => page.locator('.van-picker', { has: page.locator('.van-picker__title', { hasText: title }) });
    await reminder.click();
    await picker('提醒日期').locator('.van-picker-column__item', { hasText: '明天' }).click();
    await picker('提醒日期').locator('.van-picker__confirm').click();
    // The time picker opens on 09:00; confirming keeps it.
    await picker('提醒时间').locator('.van-picker__confirm').click();
    await expect(page.getByText('已设置提醒')).toBeVisible();
    // A function, so that the row is read afresh after setting and again after clearing.
    const stored = () => service.db().prepare('select remind_at, remind_user_id from customers where name = ?').get('何经理') as { remind_at: number | null; remind_user_id: number | null };
    const set = stored();
    expect(set.remind_at).not.toBeNull();
    // remind_at is in milliseconds, as Date takes it. The zone is fixed in the check below, so the
    // result doesn't depend on where the test process runs.
    const at = new Date(set.remind_at!);
    // 09:00 tomorrow on the device (the tests run the browser in Shanghai time).
    expect(at.toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false })).toBe('09:00');
    await expect(reminder.locator('input')).toHaveValue(/ 09:00$/);

    await page.locator('[data-test="detail-reminder-clear"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect(page.getByText('已清除提醒')).toBeVisible();
    await expect(reminder.locator('input')).toHaveValue('未设置');
    // Clearing removes the user to remind together with the time.
    expect(stored()).toEqual({ remind_at: null, remind_user_id: null });
  });
});
