import { test as base, expect, type Page } from '@playwright/test';
import { agreeWhenAsked } from './privacy';
import { startService, type RunningService } from './service';

interface WorkerFixtures {
  service: RunningService;
  /** Settings added to the service's environment (a worker of its own for each set). */
  serviceEnv: Record<string, string>;
}

interface TestFixtures {
  /** The app opened on its entry page, with a clean device storage. */
  app: Page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const service = await startService(serviceEnv);
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Every flow runs under the service's content policy: each page it loads carries one, and nothing is refused by it.
  page: async ({ page, service }, use) => {
    const violations: string[] = [];
    const unprotected: string[] = [];
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('response', (response) => {
      const isPage = response.request().resourceType() === 'document' && response.url().startsWith(service.baseURL);
      if (isPage && !response.headers()['content-security-policy']) unprotected.push(response.url());
    });
    followRequests(page);
    await agreeWhenAsked(page);
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await use(page);
    expect(violations, 'content policy violations').toEqual([]);
    expect(unprotected, 'pages served without a content policy').toEqual([]);
  },
  app: async ({ page, service }, use) => {
    await page.goto(service.baseURL + '/');
    await use(page);
  },
});

export { expect };

// The open app keeps its message stream open, so a page's network is never idle; these count every other request.
const pending = new WeakMap<Page, Set<unknown>>();
const STREAM = /\/api\/call\.mobile\/messageStream$/;

function followRequests(page: Page): void {
  const open = new Set<unknown>();
  pending.set(page, open);
  page.on('request', (request) => {
    if (!STREAM.test(request.url())) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** Waits until no request but the message stream has been open for half a second. */
export async function networkSettled(page: Page): Promise<void> {
  const open = pending.get(page);
  if (!open) throw new Error('the page is not followed: use the fixtures\' page');
  let quietSince = Date.now();
  await expect
    .poll(() => {
      if (open.size > 0) quietSince = Date.now();
      return Date.now() - quietSince >= 500;
    }, { intervals: [100], timeout: 15_000 })
    .toBe(true);
}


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

/** On the registration page: the number, the SMS code the service wrote to its log, and the password twice. */
export async function fillRegistration(page: Page, service: RunningService, mobile: string, password: string): Promise<void> {
  const form = page.locator('.reg');
  await form.getByPlaceholder('手机号').fill(mobile);
  const mark = service.output().length;
  await page.locator('[data-test="register-send-code"]').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await form.getByPlaceholder('短信验证码').fill(await service.smsCode(mobile, mark));
  await page.getByPlaceholder('密码（6-20 位）').fill(password);
  await page.getByPlaceholder('确认密码').fill(password);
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
