import type { Locator, Page } from '@playwright/test';

/** The simulated Android runtime's first-run privacy prompt. */
export const systemPrivacyPrompt = (page: Page) => page.locator('[data-test="system-privacy-prompt"]');

/** The app's own first-run consent dialog (web and iOS). */
export const appPrivacyConsent = (page: Page) => page.locator('[data-test="privacy-consent"]');

/** Agrees to the system's privacy prompt as the user does. */
export async function agreeToSystemPrivacy(prompt: Locator): Promise<void> {
  await prompt.locator('[data-test="system-privacy-accept"]').click();
}

/** A new device meets the first-run privacy question; every flow agrees to it with a real click when it shows. */
export async function agreeWhenAsked(page: Page): Promise<void> {
  await page.addLocatorHandler(systemPrivacyPrompt(page), agreeToSystemPrivacy);
  await page.addLocatorHandler(appPrivacyConsent(page), (consent) => consent.locator('[data-test="consent-agree"]').click());
}
