/*
 * Follows calls whose recording is not there when the follow-up looks for it. One flow has the
 * phone write the file late and expects a later call to bring it in; the other has no recording
 * found and attaches a file by hand from the call records. Both first save the follow-up and check
 * that the record has no recording, so that an upload seen afterwards must come from the step
 * under test. Both end by comparing the stored file with the source byte for byte.
 */
import { test, expect } from '../support/fixtures';
import { answerGateUntilCall, endCall, lastRecorderFile, OPEN_DIALOG } from '../support/phone';
import { audioBytes } from '../../app/src/simulator/audioFiles';
import { dialByHand, dialSettings, recordingsOf, signIn, storedFile } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('a recording the phone writes late', () => {
  test.setTimeout(180_000);

  test('is found and uploaded to its call when the app shows again after a later call', async ({ page, service }) => {
    await dialSettings(page, 60);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // Padded to six digits, so 42 becomes 000042 and the numbers always have eleven digits. Both
    // calls share the suffix and differ in the fifth digit.
    const suffix = String(Date.now() % 1_000_000).padStart(6, '0');
    const [first, later] = [`13981${suffix}`, `13982${suffix}`];
    await page.locator('[data-test="sim-recorder-late"]').fill('0.4');
    // Leaving the field fires its change event, which filling it alone does not.
    await page.locator('[data-test="sim-recorder-late"]').press('Tab');

    await dialByHand(page, first);
    await answerGateUntilCall(page);
    await endCall(page, 20);
    // The hint shows that the search ended without a match; saving before it would leave open
    // whether the file was missing or just not looked for yet.
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('未匹配到本次通话', { timeout: 30_000 });
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    const record = service.db().prepare('select id, saved_at from call_records where phone = ?').get(first) as { id: number; saved_at: number | null };
    expect(record.saved_at).not.toBeNull();
    expect(recordingsOf(service, record.id)).toEqual([]);

    // The recorder writes the call's file some time after it ended.
    await expect.poll(async () => (await lastRecorderFile(page))?.name ?? '', { timeout: 60_000 }).toContain(first);
    // Kept before the next call, which could make another file the recorder's last one.
    const written = (await lastRecorderFile(page))!;

    // The next call takes the app away and back: on its return the first call's recording is found.
    await dialByHand(page, later);
    await answerGateUntilCall(page);
    // This call is not connected, so the recording that turns up can be told apart as the first
    // call's.
    await endCall(page, null);
    await expect.poll(() => recordingsOf(service, record.id).length, { timeout: 30_000 }).toBe(1);
    const [upload] = recordingsOf(service, record.id);
    expect(storedFile(service, upload!).equals(written.bytes)).toBe(true);
  });

  test('never found, it is picked by hand from the call records, and plays there and on the timeline', async ({ page, service }) => {
    await dialSettings(page, 60);
    // The extra parameter has to stand before the hash, where the query ends and the route begins.
    await page.goto(service.baseURL + FRESH_XIAOMI + '&recorder=0#/pages/call/customers/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="customer-row"]', { hasText: '林总' }).click();
    await page.locator('[data-test="detail-dial"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 12);
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('未匹配到本次通话', { timeout: 30_000 });
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('林总');
    // The customer may have earlier calls from the seeded data, so the highest id picks the one
    // just made.
    const call = service.db().prepare('select r.id from call_records r join customers c on c.id = r.customer_id where c.name = ? order by r.id desc').get('林总') as { id: number };
    expect(recordingsOf(service, call.id)).toEqual([]);

    await page.locator('[data-route="pages/call/customer-detail/index"] .van-nav-bar__left').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await page.locator('[data-test="profile-tile"]', { hasText: '通话记录' }).click();
    const row = page.locator('[data-test="records-row"]').first();
    await expect(row).toContainText('林总');
    // Without a recording the row offers the upload and no player; after the upload it is the
    // other way round.
    await expect(row.locator('[data-test="rec-toggle"]')).toHaveCount(0);
    await row.locator('[data-test="records-upload"]').click();

    // A file the browser's own player decodes, so it really plays.
    const audio = Buffer.from(audioBytes('wav', 12).data);
    // The wait is set up before the click, or the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="sim-picker-computer"]').click();
    await (await chooser).setFiles({ name: '林总-通话.wav', mimeType: 'audio/wav', buffer: audio });
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(page.getByText('录音已上传')).toBeVisible();

    const player = row.locator('[data-test="rec-toggle"]');
    await expect(player).toBeVisible();
    await expect(row.locator('[data-test="records-upload"]')).toHaveCount(0);
    await player.click();
    await expect(player).toHaveAttribute('aria-label', '暂停');
    // The elapsed part has to leave 00:00, as in "00:01 / 00:12". That shows the sound advancing,
    // where the button's label only shows that it was pressed.
    await expect(row.locator('[data-test="rec-time"]')).not.toHaveText(/^00:00 /, { timeout: 10_000 });
    // Pauses here, so that the timeline's player is started with this one at rest.
    await player.click();

    await row.locator('.records__title').click();
    const onTimeline = page.locator('[data-test="timeline-call"]').first();
    // The total matches the 12 seconds of the generated file.
    await expect(onTimeline.locator('[data-test="rec-time"]')).toHaveText('00:00 / 00:12');
    await onTimeline.locator('[data-test="rec-toggle"]').click();
    await expect(onTimeline.locator('[data-test="rec-time"]')).not.toHaveText(/^00:00 /, { timeout: 10_000 });

    const upload = recordingsOf(service, call.id)[0]!;
    // Exactly one recording: the upload by hand must not be stored twice.
    expect(recordingsOf(service, call.id)).toHaveLength(1);
    expect(storedFile(service, upload).equals(audio)).toBe(true);
  });
});
