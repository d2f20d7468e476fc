/*
 * Opens pages directly by their address, with no earlier page to go back to, and checks that
 * leaving them ends on the profile page. One flow leaves after sending feedback, the others
 * because a member is refused a page meant for administrators. Each signs in first, since the
 * fresh load relies on the session kept in the browser.
 */
import { test, expect, openLoginFromHome } from '../support/fixtures';
import type { Page } from '@playwright/test';
import type { RunningService } from '../support/service';

/**
 * Works for any account that shares the demo password, and returns once the home is drawn.
 */
async function signIn(page: Page, service: RunningService, mobile: string): Promise<void> {
  await openLoginFromHome(page);
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(service.demo.password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="home-stats"]')).toBeVisible();
}

/** Opens a page by its address, as a reload or a shared link does: it is the only page of the stack. */
async function openAlone(page: Page, service: RunningService, route: string): Promise<void> {
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload is what empties the page stack.
  await page.goto(`${service.baseURL}/#/${route}`);
  await page.reload();
}

test.describe('a page opened alone leaves where its back step would', () => {
  test('feedback sent from a lone page lands on 我的, and the service keeps it once', async ({ app, service }) => {
    await signIn(app, service, service.demo.mobile);
    await openAlone(app, service, 'pages/call/feedback/index');
    await app.locator('[data-test="feedback-content"] textarea').fill('单独打开的反馈页也能离开');
    await app.locator('[data-test="feedback-submit"]').click();
    await expect(app.getByText('提交成功')).toBeVisible();
    await expect(app.locator('[data-test="profile-mobile"]')).toHaveText(service.demo.mobile);
    // The text is particular to this flow, so a count of 1 rules out both a lost and a doubled
    // submission.
    const rows = service.db().prepare('select count(*) n from feedback where content = ?').get('单独打开的反馈页也能离开') as { n: number };
    expect(rows.n).toBe(1);
  });

  // Declares one test per route, each with the refusal that belongs to it.
  for (const { route, refusal } of [
    { route: 'pages/call/wallet/index', refusal: '仅管理员可查看账户余额' },
    { route: 'pages/call/plans/index', refusal: '仅管理员可查看会员费用' },
  ]) {
    test(`a member who opens ${route} by its address is told ${refusal} and sent to 我的`, async ({ app, service }) => {
      await signIn(app, service, '13800000001');
      await openAlone(app, service, route);
      await expect(app.getByText(refusal)).toBeVisible();
      await expect(app.locator('[data-test="profile-mobile"]')).toHaveText('13800000001');
    });
  }
});
