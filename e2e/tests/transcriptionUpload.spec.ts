/*
 * Follows audio from the phone's storage through the quote and the charge to the stored text, with
 * the service pointed at a local speech server that answers a fixed sentence. Amounts are compared
 * with the wallet as read before the action, so the tests do not depend on a particular balance.
 * The second group covers a call recording below the ten-second limit, which is stored but neither
 * transcribed nor charged.
 */
import { test as base, expect } from '../support/fixtures';
import { dialByHand, dialSettings, signIn } from '../support/dialing';
import { OPEN_DIALOG, answerGateUntilCall, endCall, mp3File, pickPhoneFile, putPhoneFile } from '../support/phone';
import { startSpeechServer, type SpeechServer } from '../../service/test/speechServer';

/**
 * Serves as the speech server's answer and as the text expected on the list and in the database,
 * so a match shows that the answer came all the way through.
 */
const SPOKEN = '您好，我想了解一下套餐的价格。';
const CONFIRM_PAGE = '/?sim=xiaomi&sdk=33&fresh=1#/pages/call/transcription-confirm/index';

// A local speech server speaking the transcription protocol, and a service of this worker pointed at it.
const test = base.extend<object, { speech: SpeechServer }>({
  speech: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Started ahead of the service, because serviceEnv below puts this server's url into the
      // service's environment. A worker fixture can depend only on other worker fixtures, hence
      // the scope on both.
      const speech = await startSpeechServer({ answer: SPOKEN });
      // Playwright holds here until the worker is done, and only then is the server closed.
      await use(speech);
      await speech.close();
    },
    { scope: 'worker' },
  ],
  serviceEnv: [async ({ speech }, use) => use({ TRANSCRIBER_URL: speech.url, TRANSCRIBER_MODEL: 'small-zh' }), { scope: 'worker' }],
});

/**
 * The two things a transcription is paid with: prepaid seconds, which are used up first, and money
 * in cents for the rest.
 */
interface StoredWallet {
  balance_cents: number;
  traffic_seconds: number;
}

test.describe('audio uploaded for transcription', () => {
  test('is quoted, charged, transcribed by the speech server, and its text read on the list', async ({ page, service, speech }) => {
    // Read again at each call, to compare before and after. The wallet belongs to the team, so the
    // user's mobile leads to it through team_id.
    const walletOf = () =>
      service.db().prepare('select w.balance_cents, w.traffic_seconds from wallets w join users u on u.team_id = w.team_id where u.mobile = ?').get(service.demo.mobile) as StoredWallet;
    const before = walletOf();
    await page.goto(service.baseURL + CONFIRM_PAGE);
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="tc-balance"]')).toContainText(`¥${(before.balance_cents / 100).toFixed(2)}`);
    // Even with a speech server configured, nothing can be confirmed until a file is chosen.
    await expect(page.locator('[data-test="tc-confirm"]')).toBeDisabled();

    // One second over a minute, so rounding up shows: 61 seconds are charged as 2 minutes, the 120
    // seconds that the cost is worked out from below.
    await putPhoneFile(page, 'Download/客户回访.mp3', mp3File(61));
    await page.locator('[data-test="tc-file"]').click();
    await pickPhoneFile(page, 'Download/客户回访.mp3');
    await expect(page.locator('[data-test="tc-file-name"]')).toHaveText('客户回访.mp3');
    await expect(page.locator('[data-test="tc-duration"]')).toContainText('61 秒');
    await expect(page.locator('[data-test="tc-charged"]')).toContainText('61 秒，计费 2 分钟');
    await expect(page.locator('[data-test="tc-rate"]')).toContainText('¥0.1/分钟');
    await expect(page.locator('[data-test="tc-refusal"]')).toHaveCount(0);

    await page.locator('[data-test="tc-confirm"]').click();
    // Only the beginning and end of the notice are fixed; the words between them may differ.
    await expect(page.getByText(/^已.*正在转文字$/)).toBeVisible();
    // The confirm page gives way to the list of jobs, where the new job finishes.
    const newest = page.locator('[data-test="tl-job"]').first();
    await expect(newest).toBeVisible();
    // The refresh is inside the retried block, so each round reloads the list and gives the status
    // one second to read as finished, for up to 20 seconds in all.
    await expect(async () => {
      await page.locator('[data-test="tl-refresh"]').click();
      await expect(newest.locator('[data-test="tl-status"]')).toHaveText('已完成', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await newest.locator('[data-test="tl-view"]').click();
    await expect(page.locator('[data-test="tl-text"]')).toHaveText(SPOKEN);

    const job = service.db().prepare('select id, status, text, recording_id, cost_cents, traffic_seconds, refunded_at from transcriptions order by id desc').get() as Record<string, unknown>;
    await expect(newest.locator('.tl__name')).toHaveText(`任务 #${job.id}`);
    // Prepaid seconds go first and the remainder is charged by the started minute at 10 cents.
    // With 90 seconds left, 90 are used and the missing 30 cost 10 cents; with none left the cost
    // is 20 cents, and with 120 or more it is 0.
    const trafficUsed = Math.min(before.traffic_seconds, 120);
    const costCents = Math.ceil((120 - trafficUsed) / 60) * 10;
    expect(job).toMatchObject({ status: 'finished', text: SPOKEN, cost_cents: costCents, traffic_seconds: trafficUsed, refunded_at: null });
    // Audio uploaded from the confirm page belongs to no call, so record_id is null. The duration
    // keeps the 61 seconds measured, not the 120 charged.
    const recording = service.db().prepare('select record_id, file_name, duration from recordings where id = ?').get(job.recording_id);
    expect(recording).toEqual({ record_id: null, file_name: '客户回访.mp3', duration: 61 });
    expect(walletOf()).toEqual({ balance_cents: before.balance_cents - costCents, traffic_seconds: before.traffic_seconds - trafficUsed });
    // The engine got the audio with the model and the language.
    expect(speech.seen.at(-1)?.body).toContain('small-zh');
    // Matches the form field in the raw multipart body: its header, an empty line, then the value.
    expect(speech.seen.at(-1)?.body).toMatch(/name="language"\r\n\r\nzh/);
  });
});

test.describe('a call recording too short to transcribe', () => {
  test.setTimeout(120_000);

  test('uploaded by hand is only kept, at the recording-only rate the confirmation names, and takes no traffic', async ({ page, service }) => {
    const walletOf = () =>
      service.db().prepare('select w.balance_cents, w.traffic_seconds from wallets w join users u on u.team_id = w.team_id where u.mobile = ?').get(service.demo.mobile) as StoredWallet;
    await dialSettings(page, 30);
    await page.goto(service.baseURL + '/?sim=xiaomi&sdk=33&sims=2&fresh=1&recorder=0#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345679');
    await answerGateUntilCall(page);
    await endCall(page, 6);
    // Waits until the search for a recording has ended without a match. The file is put on the
    // phone only after this, so it can reach the call only by hand.
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('未匹配到本次通话', { timeout: 30_000 });
    // Read after the call has ended, so the comparison at the end covers the upload alone.
    const before = walletOf();

    await putPhoneFile(page, 'Music/Recordings/13912345679-通话.mp3', mp3File(6));
    await page.locator('[data-test="rc-manual"]').click();
    // The marked element may be the input itself or a wrapper around it; the selector accepts
    // both.
    await page.locator('[data-test="sim-picker-path"] input, input[data-test="sim-picker-path"]').first().fill('Music/Recordings/13912345679-通话.mp3');
    await page.locator('[data-test="sim-picker-use"]').click();
    const dialog = page.locator(OPEN_DIALOG);
    await expect(dialog).toContainText('录音 6 秒，不足 10 秒不转文字：仅保存录音，不扣费。');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 20_000 });
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('自动转写未执行：录音不足 10 秒，不自动转写');

    const call = service.db().prepare('select id from call_records where phone = ? order by id desc').get('13912345679') as { id: number };
    // Comparing the whole list also proves that the call has exactly one recording. Both charges
    // are zero because 6 seconds is under the limit of 10.
    expect(service.db().prepare('select duration, cost_cents, traffic_seconds from recordings where record_id = ?').all(call.id)).toEqual([{ duration: 6, cost_cents: 0, traffic_seconds: 0 }]);
    expect(walletOf()).toEqual(before);
  });
});
