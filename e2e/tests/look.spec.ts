import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

/** The fonts Chromium drew a node's text with, as the browser reports them. */
async function fontsOf(page: Page, selector: string): Promise<{ familyName: string; glyphCount: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

/** Every image in the locator has loaded and has a size. */
async function expectImagesDrawn(images: Locator, count: number): Promise<void> {
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
}

test.describe('what the app looks like', () => {
  test('home tiles and tabs draw the icons the service serves, and the bell is an icon', async ({ app }) => {
    const tiles = app.locator('[data-test="home-tile"]');
    await expect(tiles).toHaveCount(10);
    await expectImagesDrawn(tiles.locator('img'), 10);
    await expect(app.locator('.group__letter')).toHaveCount(0);
    // Logged out: home and profile, the current tab in its selected image.
    await expectImagesDrawn(app.locator('[data-test="tabbar-item"] img'), 2);
    await expect(app.locator('[data-test="tabbar-item"] img').first()).toHaveAttribute('src', /tab\/home-active\.svg$/);
    await expect(app.locator('[data-test="tabbar-item"] img').last()).toHaveAttribute('src', /tab\/profile\.svg$/);
    const bell = app.locator('[data-test="home-bell"] .van-icon-bell');
    await expect(bell).toBeVisible();
    expect((await bell.boundingBox())?.width).toBeGreaterThan(10);
  });

  test('Chinese texts are drawn with a Chinese font', async ({ app }) => {
    await expect(app.locator('[data-test="home-group-name"]').first()).toHaveText('销售外呼');
    for (const selector of ['[data-test="home-group-name"]', '[data-test="tabbar-text"]', '.sim-panel__title']) {
      const fonts = await fontsOf(app, selector);
      expect(fonts.length, selector).toBeGreaterThan(0);
      for (const font of fonts) expect(font.familyName, selector).toMatch(/CJK|PingFang|YaHei|Hei|Source Han|WenQuanYi|Droid Sans Fallback/i);
    }
  });
});
