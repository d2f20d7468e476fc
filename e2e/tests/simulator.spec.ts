/*
 * Checks that the simulated phone takes its device from the address once and then keeps its own
 * state. The test opens the app with brand and SDK keys, grants one permission in the panel and
 * reloads the now bare address. Brand and grant must both come back from what the browser kept.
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
    // The permission nobody touched stays off, so the reload restores the single grant and not a
    // blanket one.
    await expect(page.locator('[data-test="sim-perm-READ_CALL_LOG"]')).toHaveAttribute('aria-checked', 'false');
  });
});
