/*
 * Runs whole calls on a simulated phone, from the dial through the permission gate and the call to
 * the saved follow-up. Each test applies the dial settings, opens a dialling page, signs in and
 * dials by hand or by starting a task; `answerGateUntilCall` clears the dialogs, and the call is
 * then ended with a talk time or with null for no answer. The follow-up page comes next, saved by
 * a button or by its own countdown. At the end the tests compare the service's call records, and
 * in several cases the uploaded recordings, with what happened on the phone.
 */
import { test, expect, networkSettled } from '../support/fixtures';
import type { RunningService } from '../support/service';
import { OPEN_DIALOG, answerGateUntilCall, endCall, lastRecorderFile, mp3File, putPhoneFile } from '../support/phone';
import { dialByHand, dialSettings, recordingsOf, signIn, storedFile } from '../support/dialing';

/**
 * Holds only the query, so a test can add a parameter such as `&recorder=0` to it. Additions must
 * come before the `#` route, or they would become part of the route.
 */
const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

/**
 * `saved_at` stays null until the follow-up is saved, which is how the tests tell a dialled call
 * from a finished one. Some queries below select fewer columns and still cast to this type, so
 * read only the fields their SQL names.
 */
interface StoredCall {
  id: number;
  phone: string;
  connected: number;
  talk_seconds: number;
  outcome: string;
  saved_at: number | null;
}

/**
 * Returns a task's calls in the order they were dialled, by ascending id. The join leaves out
 * manual calls, whose `task_id` is null.
 */
function taskCalls(service: RunningService, taskName: string): StoredCall[] {
  return service
    .db()
    .prepare(
      `select r.id, r.phone, r.connected, r.talk_seconds, r.outcome, r.saved_at
         from call_records r join tasks t on t.id = r.task_id where t.name = ? order by r.id`,
    )
    .all(taskName) as StoredCall[];
}

test.describe('the dial loop', () => {
  // Applies to each test in this group. Single waits here run up to 60 seconds, and the task test
  // has several long ones in a row.
  test.setTimeout(180_000);

  test('works a three-number task on a fresh Xiaomi: gate, call, follow-up, next number, blacklisted last number', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const card = page.locator('[data-test="auto-dial-task"]', { hasText: '演示任务 A' });
    await expect(card).toBeVisible();
    await networkSettled(page);
    await card.locator('[data-test="auto-dial-task-toggle"]').click();

    // First number: nothing is granted yet, so the gate asks for everything before the dial.
    const modals = await answerGateUntilCall(page);
    expect(modals).toContain('需要所有文件访问');
    // The 42 seconds given here come back in the head line, in the stored `talk_seconds` and in
    // the minimum size expected of the recording.
    await endCall(page, 42);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('接通通话时长 42秒（系统通话记录，不含振铃等待）');
    await expect(page.locator('[data-test="pc-connected"]')).toHaveAttribute('data-connected', '1');
    // The phone's recorder wrote the call; the page finds it and uploads it before the countdown.
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 30_000 });
    // Keeps the recorder's bytes from the first call now, for comparison with the service's stored
    // upload once the task is over.
    const recorded = await lastRecorderFile(page);
    expect(recorded?.name).toContain('13911112001');
    // Asks for more than 1000 bytes per second of talk, so 42 seconds need over 42,000 bytes; an
    // empty or cut-off file fails here, before the upload is compared.
    expect(recorded?.bytes.length).toBeGreaterThan(42 * 1000);
    await expect(page.locator('[data-test="pc-countdown"]')).toBeVisible();
    // The countdown saves by itself and the runner dials the second number.
    await answerGateUntilCall(page, 60_000);
    // Null ends the call unanswered, which must give the outcome `无人接听` and no talk time.
    await endCall(page, null);
    await expect(page.locator('[data-test="pc-connected"]')).toHaveAttribute('data-connected', '0');
    await expect(page.locator('[data-test="pc-outcome"]')).toContainText('无人接听');

    // The third number is blacklisted: the service refuses it and the task ends.
    await expect(page.getByText('任务已完成')).toBeVisible({ timeout: 60_000 });
    await expect(card.locator('[data-test="auto-dial-task-done"]')).toBeVisible();

    const calls = taskCalls(service, '演示任务 A');
    // Three numbers leave only two records, because the refused one never became a call. Both are
    // saved although the test pressed no save button and chose no outcome.
    expect(calls.map((c) => ({ connected: c.connected, talk: c.talk_seconds, outcome: c.outcome, saved: c.saved_at !== null }))).toEqual([
      { connected: 1, talk: 42, outcome: '有效沟通', saved: true },
      { connected: 0, talk: 0, outcome: '无人接听', saved: true },
    ]);
    const [upload] = recordingsOf(service, calls[0]!.id);
    // Compares the files byte for byte, so an upload of another recording or a truncated one
    // fails.
    expect(storedFile(service, upload!).equals(recorded!.bytes)).toBe(true);
    expect(recordingsOf(service, calls[1]!.id)).toEqual([]);

    const task = service.db().prepare('select id from tasks where name = ?').get('演示任务 A') as { id: number };
    const items = service.db().prepare('select phone, connected, blocked, called_at is not null called from task_items where task_id = ? order by id').all(task.id);
    // The blacklisted item is marked both `blocked` and called. It thus counts as dealt with, and
    // the task can finish without a call to it.
    expect(items).toEqual([
      { phone: calls[0]!.phone, connected: 1, blocked: 0, called: 1 },
      { phone: calls[1]!.phone, connected: 0, blocked: 0, called: 1 },
      { phone: '13911119999', connected: 0, blocked: 1, called: 1 },
    ]);
  });

  test('a manual dial from the keypad ends on the manual dial page after saving', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345670');
    await answerGateUntilCall(page);
    await endCall(page, 35);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('35秒');
    // The selector accepts the marker on the textarea itself or on an element around it.
    await page.locator('[data-test="pc-note"] textarea, textarea[data-test="pc-note"]').first().fill('约了下周二演示');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();

    // Takes the newest record for the number. `task_id` must be null, which keeps manual calls
    // apart from those of a task.
    const saved = service.db().prepare('select connected, talk_seconds, outcome, note, task_id, saved_at from call_records where phone = ? order by id desc').get('13912345670');
    expect(saved).toMatchObject({ connected: 1, talk_seconds: 35, outcome: '有效沟通', note: '约了下周二演示', task_id: null });
  });

  test('a personal account uploads nothing and starts the countdown after the call-log correction', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, '13900000000', service.demo.password);
    await dialByHand(page, '13912345671');
    await answerGateUntilCall(page);
    await endCall(page, 50);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('50秒');
    // No recording search: the countdown follows the call-log read.
    await expect(page.locator('[data-test="pc-countdown"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-test="rc-card"]')).toBeHidden();
    // Nothing has pressed save, so returning to the dial page shows that the countdown ran out and
    // saved the follow-up.
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible({ timeout: 15_000 });

    const saved = service.db().prepare('select id, connected, talk_seconds, outcome from call_records where phone = ? order by id desc').get('13912345671') as StoredCall;
    expect(saved).toMatchObject({ connected: 1, talk_seconds: 50, outcome: '有效沟通' });
    // The call was connected for 50 seconds, so the missing recording is down to the kind of
    // account and not to an unanswered call.
    expect(recordingsOf(service, saved.id)).toEqual([]);
  });

  test('with the recorder off nothing is found, and the user picks the file to upload', async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '&recorder=0#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345672');
    await answerGateUntilCall(page);
    await endCall(page, 40);
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('未匹配到本次通话', { timeout: 30_000 });

    const audio = mp3File(40);
    // The file is put on the phone only after the search has reported no match; earlier, its name
    // with the dialled number might have let the search find it.
    await putPhoneFile(page, 'Music/Recordings/13912345672-通话.mp3', audio);
    await page.locator('[data-test="rc-manual"]').click();
    await page.locator('[data-test="sim-picker-path"] input, input[data-test="sim-picker-path"]').first().fill('Music/Recordings/13912345672-通话.mp3');
    await page.locator('[data-test="sim-picker-use"]').click();
    const confirm = page.locator(`${OPEN_DIALOG} .van-dialog__confirm`);
    // Accepts a confirmation dialog if one is open; the flow goes on without it too.
    if (await confirm.isVisible({ timeout: 3000 }).catch(() => false)) await confirm.click();
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 20_000 });

    const call = service.db().prepare('select id from call_records where phone = ? order by id desc').get('13912345672') as { id: number };
    const [upload] = recordingsOf(service, call.id);
    // The stored file must be the very one that was picked, byte for byte.
    expect(storedFile(service, upload!).equals(audio)).toBe(true);
  });

  test('a call answered and hung up in the panel saves the talk time its timer counted', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345673');
    // A pending system dialog is pointed to from the phone frame.
    await expect(page.locator('[data-test="sim-frame-dialog"]')).toContainText('App 请求：读取通话记录');
    // Following the pointer only leads to the pending dialog; the gate helper on the next line
    // answers it and any that follow.
    await page.locator('[data-test="sim-frame-pointer"]').click();
    await answerGateUntilCall(page);

    const frame = page.locator('[data-test="sim-frame-call"]');
    await expect(frame.locator('[data-test="sim-frame-number"]')).toHaveText('13912345673');
    await expect(frame.locator('[data-test="sim-frame-status"]')).toHaveText('正在呼叫…');
    await page.locator('[data-test="sim-call-answer"]').click();
    // Hanging up waits for the timer to reach two seconds. Another second may pass before the next
    // checks, so the frame may show `00:02` or `00:03`.
    await expect(page.locator('[data-test="sim-call-timer"]')).toHaveText('通话中 00:02', { timeout: 5000 });
    await expect(frame.locator('[data-test="sim-frame-status"]')).toHaveText(/^00:0[23]$/);
    await page.locator('[data-test="sim-call-hangup"]').click();
    await expect(frame).toHaveCount(0);

    // Reads the talk time the phone logged instead of assuming it. If the text doesn't match, the
    // result is `NaN`, which fails both bounds below. The same number must then appear in the head
    // line and in the stored record.
    const talked = Number(/接通 (\d+) 秒/.exec(await page.locator('[data-test="sim-recent-calls"] li').first().innerText())?.[1]);
    expect(talked).toBeGreaterThanOrEqual(2);
    expect(talked).toBeLessThanOrEqual(3);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText(`接通通话时长 ${talked}秒`);
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    const saved = service.db().prepare('select connected, talk_seconds from call_records where phone = ? order by id desc').get('13912345673');
    expect(saved).toEqual({ connected: 1, talk_seconds: talked });
  });

  test('a picker left open when the follow-up saves itself closes with its page', async ({ page, service }) => {
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const card = page.locator('[data-test="auto-dial-task"]', { hasText: '本周新客户回访' });
    await expect(card).toBeVisible();
    await networkSettled(page);
    await card.locator('[data-test="auto-dial-task-toggle"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 31);

    // Opened while the recording is still being looked for, the picker does not pause the countdown to come.
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('31秒');
    await page.locator('[data-test="pc-outcome"]').click();
    await expect(page.locator('.dw-picker')).toBeVisible();
    // The answer button belongs to the second number's call. Its arrival shows that the first
    // follow-up saved itself and the runner moved on while the picker was still open.
    await expect(page.locator('[data-test="sim-call-answer"]')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('.dw-picker')).toHaveCount(0);

    // The next number's follow-up takes ordinary taps.
    await endCall(page, null);
    await expect(page.locator('[data-test="pc-connected"]')).toHaveAttribute('data-connected', '0');
    // Pausing stops the countdown from saving this follow-up and moving on to a third number,
    // which would add a record to the exact list below.
    await page.locator('[data-test="pc-countdown-pause"]').click({ timeout: 30_000 });
    await page.locator('[data-test="pc-save-only"]').click();
    // Polls because nothing on the page is awaited after the last click, so the save may still be
    // on its way to the service.
    await expect.poll(() => taskCalls(service, '本周新客户回访').map((c) => [c.talk_seconds, c.saved_at !== null])).toEqual([
      [31, true],
      [0, true],
    ]);
  });

  test('a reload during the call dials nothing again and goes on to the follow-up of the same record', async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345679');
    await answerGateUntilCall(page);
    await expect(page.locator('[data-test="sim-frame-number"]')).toHaveText('13912345679');
    const reports: string[] = [];
    // Attached once the call is already under way, so the dial's own report isn't in the list. The
    // listener outlives the reload, and any entry would mean the app reported a dial event again.
    page.on('request', (request) => {
      if (request.url().includes('call.mobile/reportEvent')) reports.push(request.url());
    });

    await page.reload();
    // The call outlives the app's page, as a call outlives the app on a phone: it still rings after the reload.
    await expect(page.locator('[data-test="sim-frame-number"]')).toHaveText('13912345679');
    await endCall(page, 12);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('12秒', { timeout: 20_000 });
    expect(reports).toEqual([]);
    const records = () => service.db().prepare('select id, saved_at from call_records where phone = ?').all('13912345679') as StoredCall[];
    // One record for the number shows that the reloaded page took up the existing call. `records`
    // queries again each time it is called, so the later check sees the same row after saving.
    expect(records()).toHaveLength(1);
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    expect(records().map((r) => r.saved_at !== null)).toEqual([true]);
  });
});
