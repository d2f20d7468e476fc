import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';

interface WorkerFixtures {
  service: RunningService;
}

interface TestFixtures {
  /** The app opened on its entry page, with a clean device storage. */
  app: Page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ page, service }, use) => {
    await page.goto(service.baseURL + '/');
    await use(page);
  },
});

export { expect };

/** Logged out on the home page, the 合作加盟 tile leads to the login page, which returns to the home. */
export async function openLoginFromHome(page: Page): Promise<void> {
  await page.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
}

/** Signs in through the login page with the demo manager's password. */
export async function signInWithPassword(page: Page, service: RunningService): Promise<void> {
  await page.getByPlaceholder('手机号').fill(service.demo.mobile);
  await page.getByPlaceholder('密码').fill(service.demo.password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
}

/** The session token the app keeps in device storage. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('wh_token');
    try {
      return raw ? (JSON.parse(raw) as string) : '';
    } catch {
      return raw ?? '';
    }
  });
}

/** Dial settings on the device: any hour is working time, so the run does not depend on the clock. */
export async function dialSettings(page: Page, interval = 5): Promise<void> {
  await page.addInitScript((seconds) => {
    const settings = { sim: 'SIM 卡 1', interval: seconds, retry: false, effectiveDuration: 30, workStart: '00:00', workEnd: '00:00' };
    localStorage.setItem('call_dial_settings', JSON.stringify(settings));
  }, interval);
}

/** Signs in through the login page and waits for it to close. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="login-submit"]')).toBeHidden();
}
