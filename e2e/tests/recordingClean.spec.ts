/*
 * Runs the recording cleaner on a simulated phone holding old calls, a recent call and music, and
 * checks that only the old calls go. The files are written with chosen ages and indexed, then the
 * page is given access, scans, selects all and deletes. The final check covers both the stored
 * file and its media entry, as either could be left behind alone.
 */
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';
import { OPEN_DIALOG, indexPhoneMedia, mp3File, phoneFiles, putPhoneFile } from '../support/phone';

const DAY = 86_400_000;
const OLD_CALLS = ['Recordings/Call/通话 13800138000_20261101.m4a', 'Recordings/Call/通话 13900139000_20261110.m4a'];
const RECENT_CALL = 'Recordings/Call/通话 13700137000_20261215.m4a';
const MUSIC = ['Music/周杰伦 - 晴天.mp3', 'Music/Eagles - Hotel California.mp3'];

test.describe('the recording cleaner', () => {
  test('deletes the call recordings older than 30 days from the phone and its media database, leaving music alone', async ({ page, service }) => {
    await page.goto(service.baseURL + '/?sim=samsung&sdk=33&fresh=1#/pages/call/profile/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const now = Date.now();
    const audio = mp3File(3);
    // Gives ages of 40 and 41 days, both past the 30-day limit; the recent call below is 8 days
    // old and stays within it.
    for (const [i, path] of OLD_CALLS.entries()) await putPhoneFile(page, path, audio, now - (40 + i) * DAY);
    await putPhoneFile(page, RECENT_CALL, audio, now - 8 * DAY);
    // At 90 days the music is older than any of the calls, so age alone would select it.
    for (const path of MUSIC) await putPhoneFile(page, path, audio, now - 90 * DAY);
    await indexPhoneMedia(page);
    const all = [...OLD_CALLS, RECENT_CALL, ...MUSIC];
    // Confirms the starting state, without which a file that was never written would later pass as
    // deleted.
    expect((await phoneFiles(page, all)).every((f) => f.stored && f.indexed)).toBe(true);

    await page.locator('.profile__body').getByText('录音清理', { exact: true }).click();
    // Without all-files access the page says so; its tip leads to the switch.
    await page.locator('[data-test="rcl-access"]').click();
    await page.locator('[data-test="sim-screen-switch"]').click();
    await page.locator('[data-test="sim-return"]').click();
    await expect(page.locator('[data-test="rcl-range-text"]')).toContainText('扫描 30 天以前');

    await page.locator('[data-test="rcl-scan"]').click();
    const rows = page.locator('[data-test="rcl-file"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toHaveAttribute('data-name', OLD_CALLS[0]!.split('/').at(-1) ?? '');
    // The size covers both files: at 24000 bytes each, 48000 / 1024 is 46.875, shown as "46.9 KB".
    await expect(page.locator('[data-test="rcl-total"]')).toHaveText(`2 个 · ${(audio.length * 2 / 1024).toFixed(1)} KB`);

    await page.locator('[data-test="rcl-all"]').click();
    await expect(page.locator('[data-test="rcl-selected"]')).toHaveText('已选 2 个');
    await page.locator('[data-test="rcl-clean"]').click();
    const dialog = page.locator(OPEN_DIALOG);
    await expect(dialog).toContainText('将从手机中永久删除 2 个录音文件');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(page.getByText(/^已删除 2 个，释放/)).toBeVisible();
    await expect(page.locator('[data-test="rcl-none"]')).toBeVisible();

    // The expected list follows the order of `all`, because `toEqual` compares arrays by position.
    expect(await phoneFiles(page, all)).toEqual([
      ...OLD_CALLS.map((path) => ({ path, stored: false, indexed: false })),
      ...[RECENT_CALL, ...MUSIC].map((path) => ({ path, stored: true, indexed: true })),
    ]);
  });
});
