/*
 * Walks through the privacy question at first start in its two forms: the system prompt on the
 * simulated phone and the app's own dialog in a browser. Each test first removes the locator
 * handler for its dialog, then refuses or agrees step by step, and checks what comes next.
 * Agreement has to survive a reload, while refusing to the end closes the app and brings the
 * question back at the next start.
 */
import { test, expect } from '../support/fixtures';
import { appPrivacyConsent, systemPrivacyPrompt } from '../support/privacy';

test.describe('first-run privacy', () => {
  test('a new simulated phone meets the system prompt; a refusal asks once more, and the agreement is kept', async ({ page, service }) => {
    // Playwright runs a locator handler by itself when its element turns up during an action or
    // assertion. One left registered for this prompt could answer it before the test does, so it
    // goes before the page is opened.
    await page.removeLocatorHandler(systemPrivacyPrompt(page));
    await page.goto(service.baseURL + '/?fresh=1');
    const prompt = systemPrivacyPrompt(page);
    await expect(prompt).toContainText('服务协议和隐私政策');
    await expect(prompt.locator('a', { hasText: '《隐私政策》' })).toHaveAttribute('href', `${service.baseURL}/privacy.html`);
    // The first refusal does not end the app; the same prompt changes to a confirmation that can
    // still be accepted.
    await prompt.locator('[data-test="system-privacy-refuse"]').click();
    await expect(prompt).toContainText('确认提示');
    await prompt.locator('[data-test="system-privacy-accept"]').click();
    await expect(prompt).toHaveCount(0);
    await page.reload();
    // Waiting for the home first gives the zero counts below their meaning, since right after a
    // reload no dialog would be there in any case.
    await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await expect(appPrivacyConsent(page)).toHaveCount(0);

    // Fetched without the page, so the policy text must be in the served document itself and not
    // depend on the app running.
    const web = await page.request.get(`${service.baseURL}/privacy.html`);
    expect(await web.text()).toContain('隐私政策');
  });

  test('in a browser the app asks itself: the service agreement opens from the dialog, and 同意 is kept', async ({ page, service }) => {
    await page.removeLocatorHandler(appPrivacyConsent(page));
    await page.goto(service.baseURL + '/?platform=web');
    const consent = appPrivacyConsent(page);
    await expect(consent).toContainText('用户协议与隐私保护提示');
    // Reading the agreement opens a panel inside the dialog, which must be closed again before
    // agreeing.
    await consent.locator('[data-test="consent-service"]').click();
    await expect(consent.locator('[data-test="consent-policy"]')).toContainText('服务协议');
    await consent.locator('[data-test="consent-policy-close"]').click();
    await consent.locator('[data-test="consent-agree"]').click();
    await expect(consent).toHaveCount(0);
    // The stored "1" is what lets the reload below go by without asking.
    expect(await page.evaluate(() => localStorage.getItem('call_privacy_consent_v1'))).toBe('1');
    await page.reload();
    await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
    await expect(consent).toHaveCount(0);
  });

  test('in a browser 拒绝 asks above the consent: 再看看 returns, 退出应用 ends the app, and after agreeing the sign-in page is whole', async ({ page, service }) => {
    await page.removeLocatorHandler(appPrivacyConsent(page));
    await page.goto(service.baseURL + '/?platform=web');
    const consent = appPrivacyConsent(page);
    // Filtered by its sentence, as `.van-dialog` alone could match other dialogs. The locator is
    // evaluated at each use, so it serves every round of refusing.
    const ask = page.locator('.van-dialog', { hasText: '您需同意《服务协议》和《隐私政策》后才能使用本应用。' });
    await consent.locator('[data-test="consent-refuse"]').click();
    await expect(ask).toContainText('提示');
    await ask.getByRole('button', { name: '再看看' }).click();
    await expect(ask).toBeHidden();
    // Going back left the consent open, so it can be refused a second time, now leaving the app.
    await consent.locator('[data-test="consent-refuse"]').click();
    await ask.getByRole('button', { name: '退出应用' }).click();
    const ended = page.locator('[data-test="app-quit-screen"]');
    await expect(ended).toContainText('应用已退出');
    await ended.locator('[data-test="app-start"]').click();

    // The refusal was not kept as an answer: the restarted app asks from the beginning.
    await expect(consent).toContainText('用户协议与隐私保护提示');
    await consent.locator('[data-test="consent-refuse"]').click();
    await ask.getByRole('button', { name: '再看看' }).click();
    await consent.locator('[data-test="consent-agree"]').click();
    await expect(consent).toHaveCount(0);
    await expect(ask).toHaveCount(0);
    // Goes on to the login page to see that quitting, restarting and agreeing late still leave SMS
    // login and registration available.
    await page.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    await expect(page.locator('[data-test="login-mode-sms"]')).toHaveText('验证码登录');
    await expect(page.locator('[data-test="login-register"]')).toHaveText('立即注册');
    expect(await page.evaluate(() => localStorage.getItem('call_privacy_consent_v1'))).toBe('1');
  });

  test('on the simulated phone 退出应用 closes the app to the launcher, and its icon starts it again', async ({ page, service }) => {
    await page.removeLocatorHandler(systemPrivacyPrompt(page));
    await page.goto(service.baseURL + '/?fresh=1');
    const prompt = systemPrivacyPrompt(page);
    await prompt.locator('[data-test="system-privacy-refuse"]').click();
    await expect(prompt).toContainText('确认提示');
    // The second refusal, given on the confirmation, is the one that closes the app.
    await prompt.locator('[data-test="system-privacy-refuse"]').click();
    const ended = page.locator('[data-test="app-quit-screen"]');
    await expect(ended).toContainText('应用已退出');
    await ended.locator('[data-test="app-start"]').click();
    // The restart shows the first wording again, not the confirmation it was closed from.
    await expect(prompt).toContainText('服务协议和隐私政策');
    await prompt.locator('[data-test="system-privacy-accept"]').click();
    await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
  });
});
