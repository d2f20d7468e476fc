/*
 * Tests the pages that prepare the phone for calling: permissions, dial settings and the ways into
 * and out of them. The tests start from a fresh simulated phone, act on the app's page and on the
 * simulated system dialogs and screens in turn, and then read the result from the page or from
 * localStorage. The small locator helpers find a permission row or a page by its data attributes,
 * and the two async helpers finish a dialog or a picker and wait until it is gone. Pages that need
 * an account sign in after the first navigation, because the login form has to be on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInWithPassword } from '../support/fixtures';

/** A simulated Xiaomi on Android 13 with two SIMs and nothing granted. */
const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';
/**
 * Routes live in the hash, so these are appended after the query of the start address.
 */
const PERMISSION_PAGE = '#/pages/call/permission/index';
const DIAL_SETTINGS_PAGE = '#/pages/call/dial-settings/index';

const row = (page: Page, key: string) => page.locator(`[data-test="perm-row"][data-key="${key}"]`);
const status = (page: Page, key: string) => row(page, key).locator('[data-test="perm-status"]');
/**
 * Narrows a search to the page of one route, so that a bar button or row of another page in the
 * document is not taken by mistake.
 */
const onPage = (page: Page, route: string) => page.locator(`.dw-page[data-route="${route}"]`);

/**
 * Grants the open system dialog and waits until it has left the document, so the next click cannot
 * land on it.
 */
async function allowDialog(page: Page): Promise<void> {
  await page.locator('[data-test="sim-dialog-allow"]').click();
  await expect(page.locator('[data-test="sim-dialog"]')).toHaveCount(0);
}

/** Picks an entry of the open picker by its text and confirms. */
async function pickInPopup(page: Page, ...texts: string[]): Promise<void> {
  const picker = page.locator('.dw-picker');
  // Each text belongs to the column at the same position: '08', '30' picks the hour in column 0
  // and the minute in column 1. A text matches as part of an entry, and the first match wins.
  for (const [column, text] of texts.entries()) {
    // An entry far from the selected one is clipped by the column: scroll it into view, then tap it.
    const item = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first();
    await item.scrollIntoViewIfNeeded();
    await item.click();
  }
  await picker.locator('.van-picker__confirm').click();
  // The page underneath can be used again once the picker is gone.
  await expect(picker).toHaveCount(0);
}

test.describe('permission page', () => {
  test('shows the five rows, and the system dialog and the all-files screen turn them on', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + PERMISSION_PAGE);
    // The count waits for the rows to be drawn before their states are read one by one.
    await expect(page.locator('[data-test="perm-row"]')).toHaveCount(5);
    // The notification row follows the phone's own switch, which is off on a fresh Android 13 phone.
    for (const key of ['phone', 'call_log', 'recording', 'notification']) await expect(status(page, key)).toHaveText('去开启');
    await expect(page.locator('[data-test="sim-perm-POST_NOTIFICATIONS"]')).not.toHaveClass(/van-switch--on/);
    await expect(status(page, 'background')).toHaveText('去设置');
    await expect(page.locator('[data-test="perm-tip"]')).toBeVisible();

    await page.locator('[data-test="perm-enable-all"]').click();
    await allowDialog(page);
    // Xiaomi keeps its recordings in a vendor folder: the all-files screen follows the dialog.
    await page.locator('[data-test="sim-screen-switch"]').click();
    // The app is behind the simulated settings screen until this return; the rows are read after
    // it.
    await page.locator('[data-test="sim-return"]').click();

    for (const key of ['phone', 'call_log', 'recording', 'notification']) await expect(status(page, key)).toHaveText('已开启');
    // The background row keeps offering the settings, even after everything else was enabled in
    // one go.
    await expect(status(page, 'background')).toHaveText('去设置');
    await expect(page.locator('[data-test="perm-tip"]')).toHaveCount(0);
  });

  test('the home shows the call-log tip until the permission is granted', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI);
    // The same locator serves before and after the grant, since it searches the page again at each
    // use.
    const tip = page.locator('[data-test="home-call-log-tip"]');
    await expect(tip).toBeVisible();
    await tip.click();

    await page.locator('[data-test="perm-tip"]').click();
    await allowDialog(page);
    // This leaves the simulated screen without touching its switch, so the call-log row turns on
    // from the dialog alone.
    await page.locator('[data-test="sim-return"]').click();
    await expect(status(page, 'call_log')).toHaveText('已开启');

    await onPage(page, 'pages/call/permission/index').locator('.van-nav-bar__left').click();
    // The statistics show that the home is back, so a tip count of zero means the tip is gone and
    // not that the page is still loading.
    await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
    await expect(tip).toHaveCount(0);
  });
});

test('dial settings are saved on the device and survive a reload', async ({ page, service }) => {
  await page.goto(service.baseURL + FRESH_XIAOMI + DIAL_SETTINGS_PAGE);
  await signInWithPassword(page, service);
  // Counting the SIM lines asks for the call permission first.
  await allowDialog(page);
  // The interval starts at 8 seconds; the later choice of 15 therefore is a real change.
  await expect(page.locator('[data-test="ds-interval"]')).toContainText('8');

  await page.locator('[data-test="ds-sim"]').click();
  await pickInPopup(page, 'SIM 卡 2');
  await page.locator('[data-test="ds-interval"]').click();
  await pickInPopup(page, '15');
  // One tap turns the retry switch off, which is why false is expected in the stored settings.
  await page.locator('[data-test="ds-retry"]').click();
  await page.locator('[data-test="ds-duration"]').click();
  await pickInPopup(page, '45');
  await page.locator('[data-test="ds-work-start"]').click();
  await pickInPopup(page, '08', '30');
  await expect(page.locator('[data-test="ds-work-start"]')).toHaveText('08:30');

  await page.locator('[data-test="ds-save"]').click();
  await expect(page.getByText('已保存并生效')).toBeVisible();
  // The end of work was never touched, so its default 18:00 must be stored along with the changed
  // values.
  const expected = { sim: 'SIM 卡 2', interval: 15, retry: false, effectiveDuration: 45, workStart: '08:30', workEnd: '18:00' };
  // Reads the browser's storage inside the page. A missing entry becomes null, and the comparison
  // below then fails.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('call_dial_settings') ?? 'null'));
  expect(stored).toEqual(expected);

  await page.reload();
  await expect(page.locator('[data-test="ds-sim"]')).toContainText('SIM 卡 2');
  await expect(page.locator('[data-test="ds-interval"]')).toContainText('15');
  await expect(page.locator('[data-test="ds-duration"]')).toContainText('45');
  await expect(page.locator('[data-test="ds-work-start"]')).toHaveText('08:30');
  await expect(page.locator('[data-test="ds-work-end"]')).toHaveText('18:00');
  await expect(page.locator('[data-test="ds-retry"]')).not.toHaveClass(/van-switch--on/);
});

test('the settings line of the auto-dial page opens the dial settings', async ({ page, service }) => {
  await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
  await signInWithPassword(page, service);
  const line = page.locator('[data-test="auto-dial-settings"]');
  await expect(line).toContainText('SIM 卡 1 · 间隔 8 秒');
  // The task list is waited for so that the click is tried on the filled page, where something
  // could cover the line.
  await expect(page.locator('[data-test="auto-dial-task"]').first()).toBeVisible();
  // A plain click: anything lying over the line would take it instead.
  await line.click({ timeout: 5000 });
  await expect(onPage(page, 'pages/call/dial-settings/index')).toBeVisible();
  await expect(page.locator('[data-test="ds-interval"]')).toBeVisible();
});

test('a page opened alone by its address leads home from its bar', async ({ page, service }) => {
  await page.goto(service.baseURL + FRESH_XIAOMI + DIAL_SETTINGS_PAGE);
  await signInWithPassword(page, service);
  await allowDialog(page);
  const settings = onPage(page, 'pages/call/dial-settings/index');
  await expect(settings.locator('[data-test="ds-interval"]')).toBeVisible();
  // There is no earlier page to go back to, so the bar shows a home button in place of the arrow.
  await expect(settings.locator('.van-nav-bar__arrow')).toHaveCount(0);
  await settings.locator('[data-test="nav-home"]').click();
  await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
  // Given an array, toHaveText checks the number of tabs and their order as well as their names.
  await expect(page.locator('[data-test="tabbar-text"]')).toHaveText(['首页', '自动拨号', '客户', '我的']);

  // Opened from the home, the same kind of page goes back instead.
  await page.goto(service.baseURL + '/' + PERMISSION_PAGE);
  // A goto that changes just the hash keeps the running app and its page history. The reload
  // starts the app with this page alone.
  await page.reload();
  const permission = onPage(page, 'pages/call/permission/index');
  await expect(permission.locator('[data-test="perm-row"]')).toHaveCount(5);
  await permission.locator('[data-test="nav-home"]').click();
  await page.locator('[data-test="home-call-log-tip"]').click();
  await expect(permission.locator('.van-nav-bar__arrow')).toBeVisible();
  await expect(permission.locator('[data-test="nav-home"]')).toHaveCount(0);
});
