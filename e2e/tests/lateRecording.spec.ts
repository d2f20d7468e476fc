import { test, expect } from '../support/fixtures';
import { answerGateUntilCall, endCall, lastRecorderFile } from '../support/phone';
import { dialByHand, dialSettings, recordingsOf, signIn, storedFile } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('a recording the phone writes late', () => {
  test.setTimeout(180_000);

  test('is found and uploaded to its call when the app shows again after a later call', async ({ page, service }) => {
    await dialSettings(page, 60);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const suffix = String(Date.now() % 1_000_000).padStart(6, '0');
    const [first, later] = [`13981${suffix}`, `13982${suffix}`];
    await page.locator('[data-test="sim-recorder-late"]').fill('0.4');
    await page.locator('[data-test="sim-recorder-late"]').press('Tab');

    await dialByHand(page, first);
    await answerGateUntilCall(page);
    await endCall(page, 20);
    await expect(page.locator('[data-test="rc-hint"]')).toContainText('未匹配到本次通话', { timeout: 30_000 });
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    const record = service.db().prepare('select id, saved_at from call_records where phone = ?').get(first) as { id: number; saved_at: number | null };
    expect(record.saved_at).not.toBeNull();
    expect(recordingsOf(service, record.id)).toEqual([]);

    // The recorder writes the call's file some time after it ended.
    await expect.poll(async () => (await lastRecorderFile(page))?.name ?? '', { timeout: 60_000 }).toContain(first);
    const written = (await lastRecorderFile(page))!;

    // The next call takes the app away and back: on its return the first call's recording is found.
    await dialByHand(page, later);
    await answerGateUntilCall(page);
    await endCall(page, null);
    await expect.poll(() => recordingsOf(service, record.id).length, { timeout: 30_000 }).toBe(1);
    const [upload] = recordingsOf(service, record.id);
    expect(storedFile(service, upload!).equals(written.bytes)).toBe(true);
  });
});
