/*
 * Checks what the simulated phone remembers: device, granted permissions and files outlast a
 * reload, and `fresh=1` starts without the earlier files. The first test works through the panel's
 * controls, the second through the `dialwrenPhone` object on the page's window.
 */
import { test, expect } from '../support/fixtures';

test.describe('simulated phone panel', () => {
  test('starts from the device in the URL and keeps a granted permission across a reload', async ({ page, service }) => {
    await page.goto(`${service.baseURL}/?sim=honor&sdk=31&fresh=1`);
    const brand = page.locator('[data-test="sim-brand"]');
    await expect(brand).toHaveValue('honor');
    await expect(brand.locator('option:checked')).toHaveText(/荣耀/);
    await expect(page.locator('[data-test="sim-sdk"]')).toHaveValue('31');
    await expect(page.locator('[data-test="sim-device"]')).toContainText('HONOR');
    // The device keys leave the address, so the reload below does not start afresh.
    expect(new URL(page.url()).search).toBe('');

    const callPhone = page.locator('[data-test="sim-perm-CALL_PHONE"]');
    await expect(callPhone).toHaveAttribute('aria-checked', 'false');
    await callPhone.click();
    await expect(callPhone).toHaveAttribute('aria-checked', 'true');

    await page.reload();
    await expect(page.locator('[data-test="sim-brand"]')).toHaveValue('honor');
    await expect(page.locator('[data-test="sim-perm-CALL_PHONE"]')).toHaveAttribute('aria-checked', 'true');
    // A permission nobody granted must stay off, so the reload restores individual switches rather
    // than turning them all on.
    await expect(page.locator('[data-test="sim-perm-READ_CALL_LOG"]')).toHaveAttribute('aria-checked', 'false');
  });
});

test('files on the simulated phone outlive a reload, and ?fresh=1 starts without them', async ({ app }) => {
  await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
  // The function runs inside the page and cannot see variables of the test, so the path is written
  // out in both calls. A file that does not exist gives `null` and is reported as size 0.
  const stat = () => app.evaluate(() => (window as unknown as { dialwrenPhone: { storage: { stat(path: string): { size: number } | null } } }).dialwrenPhone.storage.stat('MIUI/sound_recorder/call_rec/kept.mp3')?.size ?? 0);
  // Six bytes are written, which is the size expected after the reload.
  await app.evaluate(() => (window as unknown as { dialwrenPhone: { storage: { writeFile(path: string, file: { data: Uint8Array }): void } } }).dialwrenPhone.storage.writeFile('MIUI/sound_recorder/call_rec/kept.mp3', { data: new Uint8Array([73, 68, 51, 4, 0, 0]) }));
  await app.reload();
  await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
  await expect.poll(stat).toBe(6);
  // Resolving against the current address keeps its origin but replaces path, query and hash.
  await app.goto(new URL('/?fresh=1', app.url()).toString());
  await expect(app.locator('[data-test="home-stats"]')).toBeVisible();
  expect(await stat()).toBe(0);
});
