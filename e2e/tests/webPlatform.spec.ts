/*
 * Runs the app as a plain web page without the simulated phone, and follows a manual dial to a
 * recording uploaded from disk. The desktop fixture opens a browser for the test that asks for it,
 * reports the tel: links the page called and closes the browser afterwards. With no call log to
 * read, the page moves on when it becomes visible again, which the test has to imitate.
 */
import type { Page } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { openDesktopBrowser, type DesktopBrowser } from '../support/desktop';
import { dialByHand, dialSettings, recordingsOf, signIn, storedFile } from '../support/dialing';
import { mp3File } from '../support/phone';

const test = base.extend<{ desktop: DesktopBrowser }>({
  // Hands on the viewport, locale and time zone of the test run, because a browser opened outside
  // Playwright's own page fixture does not pick them up by itself.
  desktop: async ({ service, viewport, locale, timezoneId }, use) => {
    const desktop = await openDesktopBrowser(service.baseURL, { viewport, locale, timezoneId });
    await use(desktop);
    await desktop.close();
  },
});

const WEB = '/?platform=web';

/**
 * The calling app takes the screen for the call and gives it back. A headless browser keeps every
 * page visible, so the test reports the two visibility changes a browser reports then.
 */
async function comeBackFromTheCall(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The state is set before the event, since listeners read it while handling the event.
      // Without configurable the second round could not redefine the property and would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('the web platform', () => {
  test.setTimeout(90_000);

  test('boots without the simulated phone', async ({ page, service }) => {
    await page.goto(service.baseURL + WEB);
    // Awaited first, because the two checks for absence below would also pass on a page that has
    // not booted.
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible();
    await expect(page.locator('#dw-sim-panel')).toHaveCount(0);
    expect(await page.evaluate(() => 'dialwrenPhone' in window)).toBe(false);
  });

  test('a manual dial, then the recording picked from disk is uploaded and linked to the call', async ({ desktop, service }) => {
    const { page } = desktop;
    await dialSettings(page, 30);
    await page.goto(service.baseURL + WEB + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await dialByHand(page, '13912345673');
    await expect(page.locator('[data-test="call-session-status"]')).toHaveText('已调起电话，通话结束后请返回');
    // Compares the whole list, so a second link opened for the same dial would fail as well.
    await expect.poll(() => desktop.telLinks()).toEqual(['tel:13912345673']);
    // Comes only after the link was seen: the return is what takes the page from the started call
    // to asking for the recording.
    await comeBackFromTheCall(page);

    // No call log in a browser: the page asks for the recording by hand.
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('待手动上传');
    await expect(page.locator('[data-test="rc-hint"]')).toHaveText('iOS 请手动选择通话录音文件并上传到本条记录');
    await expect(page.locator('[data-test="rc-retry"]')).toHaveCount(0);

    const audio = mp3File(40);
    // Set up before the click, because the chooser is reported only to a listener that is already
    // waiting.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="rc-manual"]').click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    // Compared as a whole string, so a format added to the app's list has to be added here too.
    expect(await fileChooser.element().getAttribute('accept')).toBe('audio/*,.mp3,.wav,.m4a,.amr,.aac,.ogg,.flac');
    await fileChooser.setFiles({ name: '13912345673-通话.mp3', mimeType: 'audio/mpeg', buffer: audio });

    // Limited to visible dialogs, so that a closed one still in the page does not match.
    const confirm = page.locator('.van-dialog:visible');
    await expect(confirm.locator('.van-dialog__header')).toHaveText('确认上传录音');
    await expect(confirm).toContainText('录音 40 秒');
    await confirm.locator('.van-dialog__confirm').click();
    await expect(page.locator('[data-test="rc-badge"]')).toHaveText('已关联上传', { timeout: 20_000 });
    await expect(page.locator('[data-test="rc-file-name"]')).toHaveText('13912345673-通话.mp3');

    const call = service.db().prepare('select id from call_records where phone = ? order by id desc').get('13912345673') as { id: number };
    await expect(page.locator('[data-test="rc-hint"]')).toContainText(`录音已上传并关联通话记录 #${call.id}（40秒`);
    const [upload] = recordingsOf(service, call.id);
    expect(upload).toMatchObject({ record_id: call.id, file_name: '13912345673-通话.mp3', duration: 40 });
    // Byte for byte, so a file cut short or converted on its way to the store fails here.
    expect(storedFile(service, upload!).equals(audio)).toBe(true);
    // The inputs made for the choice are gone again.
    await expect(page.locator('input[type="file"]')).toHaveCount(0);
  });
});
