/*
 * Checks appearance by measurement instead of screenshots: images that loaded, fonts that were
 * really used, and boxes that do not overlap, overflow or move. The first group looks at the home
 * page, the second at the app beside the simulator panel in several window sizes. Layout checks
 * follow one pattern: wait until the content is there, measure, act, and measure again. Boxes are
 * one-off readings, so a retrying assertion comes before them wherever the page is still changing.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { dialSettings, signIn } from '../support/dialing';
import { OPEN_DIALOG, answerGateUntilCall, endCall } from '../support/phone';

/** The fonts Chromium drew a node's text with, as the browser reports them. */
async function fontsOf(page: Page, selector: string): Promise<{ familyName: string; glyphCount: number }[]> {
  // Talks to the browser through the DevTools protocol, which Playwright offers for Chromium only.
  // The DOM domain is enabled before CSS, which depends on it, and the node id is valid only in
  // the session that fetched the document. Only the first element matching the selector is
  // examined.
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
  // The count comes first because all() does not wait, and a loop over an empty list would pass.
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    // An image that failed to load also reports complete; its natural width of 0 gives it away.
    await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  }
}

test.describe('what the app looks like', () => {
  test('home tiles and tabs draw the icons the service serves, and the bell is an icon', async ({ app }) => {
    const tiles = app.locator('[data-test="home-tile"]');
    await expect(tiles).toHaveCount(11);
    await expectImagesDrawn(tiles.locator('img'), 11);
    await expect(app.locator('.group__letter')).toHaveCount(0);
    // Logged out: home and profile, the current tab in its selected image.
    await expectImagesDrawn(app.locator('[data-test="tabbar-item"] img'), 2);
    await expect(app.locator('[data-test="tabbar-item"] img').first()).toHaveAttribute('src', /tab\/home-active\.svg$/);
    await expect(app.locator('[data-test="tabbar-item"] img').last()).toHaveAttribute('src', /tab\/profile\.svg$/);
    const bell = app.locator('[data-test="home-bell"] svg');
    await expect(bell).toBeVisible();
    // A missing box gives undefined here, which fails the comparison instead of passing.
    expect((await bell.boundingBox())?.width).toBeGreaterThan(10);
  });

  test("the icon font is one of the app's own files, fetched once a page draws an icon", async ({ app }) => {
    // Listening starts before the tap, since the font may arrive before the arrow is seen.
    const font = app.waitForResponse((response) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(response.url()));
    // Logged out, 我的 opens the sign-in page, whose navigation bar draws the back arrow from the font.
    await app.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    await expect(app.locator('.van-nav-bar__arrow')).toBeVisible();
    const reply = await font;
    expect(reply.status()).toBe(200);
    // Caching for a year as immutable fits a file whose name carries a varying part, because
    // changed content can be published under a new name.
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('Chinese texts are drawn with a Chinese font', async ({ app }) => {
    await expect(app.locator('[data-test="home-group-name"]').first()).toHaveText('销售外呼');
    for (const selector of ['[data-test="home-group-name"]', '[data-test="tabbar-text"]', '.sim-panel__title']) {
      const fonts = await fontsOf(app, selector);
      // An empty list would skip the loop below, so at least one font is required. Then each font
      // used must match, and a text drawn partly with some other font fails. The selector is
      // passed along to name the culprit in the failure message.
      expect(fonts.length, selector).toBeGreaterThan(0);
      for (const font of fonts) expect(font.familyName, selector).toMatch(/CJK|PingFang|YaHei|Hei|Source Han|WenQuanYi|Droid Sans Fallback/i);
    }
  });
});

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: with a from 0 to 10 and b from 10
 * to 20, b.x < a.x + a.width is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('layout', () => {
  for (const viewport of [{ width: 1280, height: 900 }, { width: 1024, height: 700 }, { width: 390, height: 700 }]) {
    test(`at the end of the task list the ☎ button covers no card control (${viewport.width}×${viewport.height})`, async ({ page, service }) => {
      await page.setViewportSize(viewport);
      await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
      await signIn(page, service.demo.mobile, service.demo.password);
      const cards = page.locator('[data-test="auto-dial-task"]');
      const { n } = service.db().prepare('select count(*) n from tasks t join users u on u.team_id = t.team_id where u.mobile = ?').get(service.demo.mobile) as { n: number };
      // The whole list must be there before scrolling, or the end reached would not be the real
      // end.
      await expect(cards).toHaveCount(n);
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // Limited to the visible page, as other pages of the stack may be in the document with a
      // body of their own.
      await page.locator('.dw-page:visible .dw-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      const fab = (await page.locator('[data-test="auto-dial-manual"]').boundingBox())!;
      // Boxes are measured against the viewport, so a control scrolled out of sight lies outside
      // the button's area and passes.
      for (const control of await page.locator('[data-test="auto-dial-task-toggle"], .card__arrow').all()) {
        expect(overlaps(fab, (await control.boundingBox())!)).toBe(false);
      }
    });
  }

  test('the panel is top-aligned with the phone and does not move when a section appears', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/permission/index');
    const panel = page.locator('#dw-sim-panel');
    const frame = page.locator('#dw-viewport');
    const callSwitch = page.locator('[data-test="sim-perm-CALL_PHONE"]');
    await expect(callSwitch).toBeVisible();
    const before = (await panel.boundingBox())!;
    expect(Math.abs(before.y - (await frame.boundingBox())!.y)).toBeLessThan(2);
    // The heading is measured as well because the panel's outer box could stay put while its
    // content shifts inside.
    const heading = (await page.locator('.sim-panel__head').boundingBox())!;

    await page.locator('[data-test="perm-enable-all"]').click();
    await expect(page.locator('[data-test="sim-dialog"]')).toBeVisible();
    expect((await panel.boundingBox())!.y).toBe(before.y);
    expect((await page.locator('.sim-panel__head').boundingBox())!.y).toBe(heading.y);
    await page.locator('[data-test="sim-dialog-allow"]').click();

    // The all-files screen: its long action name stays inside the card.
    const screen = page.locator('[data-test="sim-screen"]');
    await expect(screen).toContainText('MANAGE_APP_ALL_FILES_ACCESS_PERMISSION');
    expect((await panel.boundingBox())!.y).toBe(before.y);
    for (const box of [screen, panel]) {
      // Content that is too wide raises scrollWidth above clientWidth; for content that fits the
      // two are equal.
      expect(await box.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });

  test('at 1024×700 the panel scrolls to its last control, and the folder path fits in the picker', async ({ page, service }) => {
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.goto(service.baseURL + '/?sim=vivo&sdk=33&sims=2&fresh=1#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const panel = page.locator('#dw-sim-panel');
    // Confirms that the panel really overflows at this height; otherwise reaching its last control
    // would take no scrolling.
    expect(await panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const apply = page.locator('[data-test="sim-apply"]');
    await apply.scrollIntoViewIfNeeded();
    const box = (await apply.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(700);
    await panel.evaluate((el) => el.scrollTo(0, 0));

    // vivo greys out all-files access: before the dial the gate asks for the recorder's folder.
    for (const key of '13912345675') await page.locator(`[data-test="dial-key"][data-key="${key}"]`).click();
    await page.locator('[data-test="manual-dial-call"]').click();
    // Answers whatever prompt is up, at most one per round, until the folder picker shows. The
    // pauses of 60 rounds add up to 12 seconds. If the picker never comes the loop just ends, and
    // the check of its path fails.
    for (let i = 0; i < 60 && !(await page.locator('[data-test="sim-picker-path"]').isVisible()); i += 1) {
      if (await page.locator('[data-test="sim-dialog-allow"]').isVisible()) await page.locator('[data-test="sim-dialog-allow"]').click();
      else if (await page.locator('[data-test="sim-return"]').isVisible()) await page.locator('[data-test="sim-return"]').click();
      else if (await page.locator(OPEN_DIALOG).isVisible()) await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
      await page.waitForTimeout(200);
    }
    const path = page.locator('[data-test="sim-picker-path"]');
    // Requires text on both sides of a slash, because an empty field would pass the width check
    // below.
    await expect(path).toHaveValue(/\S+\/\S+/);
    expect(await path.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const card = (await page.locator('[data-test="sim-screen"]').boundingBox())!;
    const field = (await path.boundingBox())!;
    // The field's right edge must not pass the card's: a field at x 40 with width 300 ends at 340
    // and needs a card reaching at least that far.
    expect(field.x + field.width).toBeLessThanOrEqual(card.x + card.width);
  });

  test('the countdown bar keeps its place: the form does not move when it appears or pauses', async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    for (const key of '13912345674') await page.locator(`[data-test="dial-key"][data-key="${key}"]`).click();
    await page.locator('[data-test="manual-dial-call"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 20);
    const form = page.locator('[data-test="pc-summary"]');
    await expect(form).toBeVisible();
    // The starting position has to be read while the bar is not showing; once it is up there is
    // nothing left to compare with.
    await expect(page.locator('[data-test="pc-countdown"]')).toBeHidden();
    const before = (await form.boundingBox())!.y;
    await expect(page.locator('[data-test="pc-countdown"]')).toBeVisible({ timeout: 30_000 });
    // Exact equality on purpose: a shift of even one pixel when the bar appears would fail.
    expect((await form.boundingBox())!.y).toBe(before);
    await page.locator('[data-test="pc-countdown-pause"]').click();
    // The paused state is awaited first, so the last measurement is taken with the bar in its
    // changed form.
    await expect(page.locator('[data-test="pc-countdown"]')).toHaveAttribute('data-paused', '1');
    expect((await form.boundingBox())!.y).toBe(before);
  });
});
