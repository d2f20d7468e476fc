/*
 * Checks that what a user enters after a call survives a missing or unreliable network and reaches
 * the service exactly once. Each test dials by hand, ends the call, switches the simulated
 * network, saves, and then restores the network and watches the database. The point at which the
 * network goes matters: after the call only the follow-up has to wait, before dialling the call's
 * report waits too, and on a flaky network the save arrives but its answer doesn't. Tables of keys
 * on the service side are read to show that a repeated request was recognised.
 */
import { test, expect, networkSettled } from '../support/fixtures';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialByHand, dialSettings, recordingsOf, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('a follow-up saved without a network', () => {
  test.setTimeout(120_000);

  test('is kept on the phone, counted on 我的, and saved once when the network is back', async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // The last seven digits of the clock, padded with zeros, complete an eleven digit number: a
    // remainder of 42 gives 13970000042. Each test has its own prefix, so queries by phone don't
    // pick up another test's call.
    const number = `1397${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    await endCall(page, 20);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('20秒');

    // Switched off only after the call has been ended and shown, so the record already exists on
    // the service and just the follow-up is held back.
    await page.locator('[data-test="sim-network"]').selectOption('off');
    // Accepts the test id either on a wrapper around the text area or on the text area itself.
    await page.locator('[data-test="pc-note"] textarea, textarea[data-test="pc-note"]').first().fill('地下车库里打的');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.getByText('网络异常，已保存到本机，恢复后自动上传')).toBeVisible();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    const saved = () => service.db().prepare('select note, saved_at is not null saved from call_records where phone = ?').all(number);
    // The record is there but has neither note nor save time, which proves that the message about
    // saving on the phone did not hide a successful upload.
    expect(saved()).toEqual([{ note: '', saved: 0 }]);

    await page.locator('[data-test="manual-dial-back"]').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    const queued = page.locator('[data-test="profile-queued"]');
    await expect(queued).toHaveText(/待上传 1 条/);

    await page.locator('[data-test="sim-network"]').selectOption('on');
    // Awaited before the entry is tapped, so it is the returning network and not the tap that
    // sends the follow-up.
    await expect.poll(saved).toEqual([{ note: '地下车库里打的', saved: 1 }]);
    await queued.click();
    await expect(queued).toHaveCount(0);
    // The tap must not produce a second record from an entry that was already sent.
    expect(saved()).toHaveLength(1);
  });

  test('with 加入黑名单 ticked puts the number on the blacklist once the network is back', async ({ page, service }) => {
    await dialSettings(page, 60);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const number = `1395${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    await endCall(page, null);
    await expect(page.locator('[data-test="pc-blacklist"]')).toBeVisible();

    await page.locator('[data-test="sim-network"]').selectOption('off');
    await page.locator('[data-test="pc-blacklist"]').click();
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.getByText('网络异常，已保存到本机，恢复后自动上传')).toBeVisible();
    const listed = () => service.db().prepare('select count(*) n from blacklist where phone = ?').get(number);
    // Ticking the box has no effect on the service yet; the number is listed only once the queued
    // save gets through.
    expect(listed()).toEqual({ n: 0 });

    await page.locator('[data-test="sim-network"]').selectOption('on');
    await page.locator('[data-test="manual-dial-back"]').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await expect.poll(listed).toEqual({ n: 1 });
    // The queue must be empty as well, since an entry left there after the number was listed would
    // be sent again.
    await expect(page.locator('[data-test="profile-queued"]')).toHaveCount(0);
    expect(service.db().prepare('select saved_at is not null saved from call_records where phone = ?').all(number)).toEqual([{ saved: 1 }]);
  });

  test('whose reply was lost on a flaky network is sent again and saved once', async ({ page, service }) => {
    await dialSettings(page, 60);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const number = `1398${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    const sent: string[] = [];
    // Listens from before the call. The event fires when a request goes out, whether or not an
    // answer comes back, so the save with the lost reply is counted too.
    page.on('request', (request) => {
      if (request.url().includes('call.mobile/savePostCall')) sent.push(String(request.postDataJSON()?.client_key));
    });
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    await endCall(page, 25);
    // The recording has to be uploaded and the traffic over before the network turns flaky, so
    // that the reply that gets lost is the one to the save.
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 30_000 });
    await networkSettled(page);

    // The save reaches the service, but its reply is lost on the way back.
    await page.locator('[data-test="sim-network"]').selectOption('flaky');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.getByText('网络异常，已保存到本机，恢复后自动上传')).toBeVisible();
    const record = () => service.db().prepare('select id, saved_at, updated_at from call_records where phone = ?').all(number) as { id: number; saved_at: number; updated_at: number }[];
    const first = record();
    // The service has stored the save although the page reported a network error. These values are
    // kept to compare with the state after the repeat.
    expect(first).toEqual([expect.objectContaining({ saved_at: expect.any(Number) })]);

    await page.locator('[data-test="sim-network"]').selectOption('on');
    await expect.poll(() => sent.length).toBe(2);
    // Two requests with one key between them: the repeat carries the key of the first attempt,
    // which lets the service tell it from a new follow-up.
    expect(new Set(sent).size).toBe(1);
    await page.locator('[data-test="manual-dial-back"]').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    // An absent queue entry would also be found on a page that has not been drawn yet, so the name
    // is awaited first.
    await expect(page.locator('[data-test="profile-name"]')).toBeVisible();
    await expect(page.locator('[data-test="profile-queued"]')).toHaveCount(0);
    // The update time is part of the comparison, so the repeat must leave the record untouched and
    // not merely write the same values again.
    expect(record()).toEqual(first);
    expect(service.db().prepare('select count(*) n from follow_up_keys where record_id = ?').get(first[0]!.id)).toEqual({ n: 1 });
  });

  test('dialled without a network: the call and its follow-up wait on the phone and reach the service once, in order', async ({ page, service }) => {
    await dialSettings(page, 60);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const number = `1396${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    const stored = () => service.db().prepare('select id, note, outcome, talk_seconds, saved_at is not null saved from call_records where phone = ?').all(number) as { id: number }[];

    // Off before dialling this time, so the service doesn't know the call at all and there is no
    // record yet for the follow-up to refer to.
    await page.locator('[data-test="sim-network"]').selectOption('off');
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    await endCall(page, 40);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('40秒');
    await expect(page.locator('[data-test="rc-hint"]')).toHaveText('网络异常，通话记录上传后将自动匹配并上传本次录音');
    await page.locator('[data-test="pc-note"] textarea, textarea[data-test="pc-note"]').first().fill('电梯里打的');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.getByText('网络异常，已保存到本机，恢复后自动上传')).toBeVisible();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    expect(stored()).toEqual([]);

    await page.locator('[data-test="manual-dial-back"]').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    const queued = page.locator('[data-test="profile-queued"]');
    // The call's report and its follow-up are both waiting, yet the page counts them as one entry.
    await expect(queued).toHaveText(/待上传 1 条/);

    await page.locator('[data-test="sim-network"]').selectOption('on');
    // The report has to arrive first, because it makes the record that the note belongs to. Talk
    // time and note in one single row show that both found the same record.
    await expect.poll(stored).toEqual([{ id: expect.any(Number), note: '电梯里打的', outcome: '有效沟通', talk_seconds: 40, saved: 1 }]);
    await queued.click();
    await expect(queued).toHaveCount(0);
    const { id } = stored()[0]!;
    // One key for the report and one for the follow-up, both tied to this record, so neither was
    // taken twice.
    expect(service.db().prepare('select count(*) n from dial_report_keys where record_id = ?').get(id)).toEqual({ n: 1 });
    expect(service.db().prepare('select count(*) n from follow_up_keys where record_id = ?').get(id)).toEqual({ n: 1 });
    expect(stored()).toHaveLength(1);
    // The recording the phone wrote during the call goes to the record the report made.
    await expect.poll(() => recordingsOf(service, id).length, { timeout: 30_000 }).toBe(1);
  });
});
