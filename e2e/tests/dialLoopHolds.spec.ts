/*
 * Walks a call from the customer list, the hand dialler and a task run through the simulated
 * phone, then compares what the page showed with what the service stored. A flow applies dial
 * settings, signs in and, where it needs rows of its own, posts them over HTTP and reloads so that
 * the page reads them. Each call then passes the gate, the phone's call screen and the follow-up.
 * Database reads do not retry, so they come after a page check that shows the step has finished.
 * Rows are found by phone number, which keeps a flow apart from others on the same service.
 */
import type { Page } from '@playwright/test';
import { test, expect, networkSettled, storedToken } from '../support/fixtures';
import type { RunningService } from '../support/service';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialByHand, dialSettings, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

/** Calls the service as the signed-in user, for the data a flow starts from. */
async function serviceCall<T>(page: Page, service: RunningService, path: string, data: object): Promise<T> {
  // The token is read from the page at the moment of the call, so sign-in must have finished
  // first.
  const reply = await page.request.post(`${service.baseURL}/api/call.mobile/${path}`, { headers: { token: await storedToken(page) }, data });
  const body = (await reply.json()) as { code: number; data: T };
  // Only the code is compared, and a refused request fails here with its whole reply shown instead
  // of later as a missing row.
  expect(body).toMatchObject({ code: 1 });
  return body.data;
}

/** Numbers of this run only: the worker's service is shared by the flows of other files. */
function freshNumbers(count: number, prefix: number): string[] {
  // With prefix 13930 and a clock remainder of 4321 the base is 13930000000 + 432100 =
  // 13930432100, and the numbers count up from there. The step of 100 keeps blocks of up to 100
  // numbers from overlapping when they start at different remainders. The remainder repeats every
  // ten seconds, so flows also need prefixes of their own.
  const base = prefix * 1_000_000 + (Date.now() % 10_000) * 100;
  return Array.from({ length: count }, (_, i) => String(base + i));
}

/**
 * One row as SQLite returns it: connected and saved are 0 or 1, not booleans, and the expectations
 * compare them as numbers.
 */
interface Call {
  phone: string;
  connected: number;
  outcome: string;
  tag: string;
  saved: number;
}

/**
 * Binds one placeholder per phone and returns the rows in insertion order, which the task flows
 * read as the order of dialling. A number dialled twice gives two rows.
 */
function callsTo(service: RunningService, phones: string[]): Call[] {
  return service
    .db()
    .prepare(`select phone, connected, outcome, tag, saved_at is not null saved from call_records where phone in (${phones.map(() => '?').join(',')}) order by id`)
    .all(...phones) as Call[];
}

const frameNumber = (page: Page) => page.locator('[data-test="sim-frame-number"]');
/**
 * Its disappearance is the flows' sign that the follow-up has closed.
 */
const onFollowUp = (page: Page) => page.locator('[data-test="pc-head-line"]');

test.describe('the dial loop as a salesperson works it', () => {
  // Leaves room for several waits of 30 to 60 seconds within one flow.
  test.setTimeout(240_000);

  test('a call from the customer list keeps the tag a person set unless one is picked, and comes back where the list was', async ({ page, service }) => {
    await dialSettings(page, 3);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/customers/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // Fourteen customers make the list longer than the screen, which the scroll checks depend on.
    // The first one carries the tag and status that an untouched follow-up must leave alone.
    const phones = freshNumbers(14, 13930);
    for (const [i, phone] of phones.entries()) {
      const first = i === 0;
      await serviceCall(page, service, 'addCustomer', {
        name: `回访客户${i + 1}`, phone, company: first ? '测试科技' : '其他公司', tag: first ? '高意向' : '', status: first ? '意向客户' : '未联系',
      });
    }
    await page.reload();
    const rowOf = (name: string) => page.locator('[data-test="customer-row"]').filter({ has: page.getByText(name, { exact: true }) });
    const row = rowOf('回访客户1');
    // Its neighbour stays in place when the call moves the customer up the list.
    const neighbour = rowOf('回访客户2');
    await expect(row).toBeAttached();
    // The neighbour has to start outside the viewport, or seeing it after the call would not show
    // that the scroll position came back.
    await expect(neighbour).not.toBeInViewport();
    // Scrolling waits for the requests to settle, so that a late reply cannot redraw the list
    // under the chosen position.
    await networkSettled(page);
    await row.scrollIntoViewIfNeeded();
    await expect(neighbour).toBeInViewport();

    // Nobody touches the follow-up: the countdown saves it and the list comes back as it was left.
    await row.locator('[data-test="customer-dial"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 40);
    await expect(page.locator('[data-test="pc-summary-line"]')).toContainText('测试科技');
    await expect(onFollowUp(page)).toBeHidden({ timeout: 60_000 });
    await expect(neighbour).toBeInViewport();
    const customer = () => service.db().prepare('select tag, status from customers where phone = ?').get(phones[0]);
    expect(customer()).toEqual({ tag: '高意向', status: '意向客户' });
    // The call record has a tag of its own: it says 已联系 while the customer above still says 高意向.
    expect(callsTo(service, [phones[0]!])).toEqual([{ phone: phones[0], connected: 1, outcome: '有效沟通', tag: '已联系', saved: 1 }]);

    // A tag the salesperson picks becomes the customer's.
    await row.locator('[data-test="customer-dial"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 35);
    // Picked once the recording step has settled, which sets the outcome and the tag from the call.
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 30_000 });
    await page.locator('[data-test="pc-tag"]').click();
    await page.locator('.van-picker-column__item', { hasText: '待跟进' }).click();
    await page.locator('.van-picker__confirm').click();
    // With the countdown paused, the save that follows comes from the button and not from the time
    // running out.
    await expect(page.locator('[data-test="pc-countdown"]')).toHaveAttribute('data-paused', '1');
    await page.locator('[data-test="pc-save"]').click();
    await expect(onFollowUp(page)).toBeHidden();
    await expect(row).toBeVisible();
    // Picking the tag moves the customer's status along with it.
    expect(customer()).toEqual({ tag: '待跟进', status: '待跟进' });
  });

  test('a call goes on across a reload, and a call whose log cannot be read is asked about before anything is saved', async ({ page, service }) => {
    await dialSettings(page, 3);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const [kept, unread] = freshNumbers(2, 13940) as [string, string];

    await dialByHand(page, kept);
    await answerGateUntilCall(page);
    await page.locator('[data-test="sim-call-answer"]').click();
    await page.reload();
    await expect(frameNumber(page)).toHaveText(kept);
    // The pattern takes 00:02 to 00:09, so 00:00 and 00:01 keep the check polling until the timer
    // is seen running after the reload.
    await expect(page.locator('[data-test="sim-call-timer"]')).toHaveText(/通话中 00:0[2-9]/, { timeout: 10_000 });
    await page.locator('[data-test="sim-call-hangup"]').click();
    await expect(onFollowUp(page)).toContainText('接通通话时长');
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible({ timeout: 30_000 });
    // A talk of a few seconds counts as connected but is stored as 稍后再拨, where the 40 seconds of
    // the customer flow gave 有效沟通.
    expect(callsTo(service, [kept])).toEqual([expect.objectContaining({ connected: 1, outcome: '稍后再拨', saved: 1 })]);

    await dialByHand(page, unread);
    await answerGateUntilCall(page);
    // The phone's databases stop answering: neither the call log nor the recordings can be read.
    await page.evaluate(() => (window as unknown as { dialwrenPhone: { faults: Set<string> } }).dialwrenPhone.faults.add('query'));
    await endCall(page, null);
    await expect(page.locator('[data-test="pc-confirm"]')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-test="pc-countdown"]')).toHaveCount(0);
    // The record already exists while the question is open; saved stays 0 until the follow-up is
    // completed.
    expect(callsTo(service, [unread])).toEqual([expect.objectContaining({ saved: 0 })]);
    await page.locator('[data-test="pc-confirm-missed"]').click();
    // The countdown starts only after the answer, and then saves the follow-up without a press on
    // the save button.
    await expect(page.locator('[data-test="pc-countdown"]')).toBeVisible();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible({ timeout: 30_000 });
    expect(callsTo(service, [unread])).toEqual([expect.objectContaining({ connected: 0, outcome: '无人接听', saved: 1 })]);
  });

  test('开始任务 on the task detail runs the task, and a number not connected is dialled once more before the next', async ({ page, service }) => {
    // The third argument switches the redial on; the next test passes false and expects a single
    // call per number.
    await dialSettings(page, 3, true);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const phones = freshNumbers(2, 13950);
    // The last four digits of the first number, 2100 for 13950432100, let the card be found among
    // other tasks.
    const title = `重拨任务${phones[0]!.slice(-4)}`;
    await serviceCall(page, service, 'createTask', { title, text: phones.join('\n') });
    await page.reload();
    await page.locator('[data-test="auto-dial-task"]', { hasText: title }).locator('[data-test="auto-dial-task-open"]').click();
    await expect(page.locator('[data-test="td-title"]')).toHaveText(title);
    await networkSettled(page);
    await page.locator('[data-test="td-start"]').click();

    await answerGateUntilCall(page);
    // The first number is missed, then answered on its redial, so the run moves on. The second is
    // missed twice and gets no third call. A null length stands for a call that was not connected.
    for (const [phone, seconds] of [[phones[0], null], [phones[0], 40], [phones[1], null], [phones[1], null]] as const) {
      await expect(frameNumber(page)).toHaveText(phone!, { timeout: 30_000 });
      await endCall(page, seconds);
      // Read while the follow-up is open, which also proves that it appeared before the next line
      // waits for it to go.
      await expect(page.locator('[data-test="pc-connected"]')).toHaveAttribute('data-connected', seconds ? '1' : '0');
      await expect(onFollowUp(page)).toBeHidden({ timeout: 30_000 });
    }
    await expect(page.locator('[data-test="auto-dial-task"]', { hasText: title }).locator('[data-test="auto-dial-task-done"]')).toBeVisible({ timeout: 30_000 });
    expect(callsTo(service, phones).map((c) => [c.phone, c.connected, c.saved])).toEqual([
      [phones[0], 0, 1], [phones[0], 1, 1], [phones[1], 0, 1], [phones[1], 0, 1],
    ]);
  });

  test('with the redial off a number not connected moves the run on at once', async ({ page, service }) => {
    await dialSettings(page, 3, false);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const phones = freshNumbers(2, 13960);
    const title = `不重拨任务${phones[0]!.slice(-4)}`;
    await serviceCall(page, service, 'createTask', { title, text: phones.join('\n') });
    await page.reload();
    const card = page.locator('[data-test="auto-dial-task"]', { hasText: title });
    await networkSettled(page);
    await card.locator('[data-test="auto-dial-task-toggle"]').click();

    await answerGateUntilCall(page);
    for (const phone of phones) {
      await expect(frameNumber(page)).toHaveText(phone, { timeout: 30_000 });
      await endCall(page, null);
      // The follow-up must be seen first: a check for hidden passes at once when the element has
      // not appeared yet.
      await expect(onFollowUp(page)).toBeVisible();
      await expect(onFollowUp(page)).toBeHidden({ timeout: 30_000 });
    }
    await expect(card.locator('[data-test="auto-dial-task-done"]')).toBeVisible({ timeout: 30_000 });
    expect(callsTo(service, phones).map((c) => [c.phone, c.connected, c.saved])).toEqual([[phones[0], 0, 1], [phones[1], 0, 1]]);
  });
});
