/*
 * Opens the page catalogue without a session, narrows it by search and follows the one remaining
 * card to a page that requires sign-in. The last step compares the total shown there with the
 * blacklist rows of the user's team in the database.
 */
import { test, expect, signInWithPassword } from '../support/fixtures';

test('the pages overview, opened by its address, finds a page by search and opens it through the sign-in', async ({ page, service }) => {
  await page.goto(service.baseURL + '/#/pages/call/index');
  await expect(page.getByText('外呼系统页面总览')).toBeVisible();
  await expect(page.getByText('按 UI 原型拆分为 43 个独立页面；主入口为底部四 Tab（首页 / 自动拨号 / 客户 / 我的）。')).toBeVisible();
  await expect(page.locator('[data-test="overview-api"]')).toHaveText(`接口：${service.baseURL}/api`);
  await expect(page.locator('[data-test="overview-login"]')).toHaveText('去登录');
  const cards = page.locator('[data-test="overview-card"]');
  await expect(cards).toHaveCount(43);

  const search = page.locator('[data-test="overview-search"] input');
  await search.fill('不存在的功能');
  await expect(cards).toHaveCount(0);
  await expect(page.getByPlaceholder('搜索页面名称 / 分组 / 功能')).toBeVisible();
  await search.fill('黑名单');
  // A one-element array requires exactly one card, which also makes the click below unambiguous.
  await expect(cards).toHaveText([/12 黑名单设置/]);
  await cards.click();

  // The blacklist needs a session: the route guard asks for it, then the page opens with what the service holds.
  await signInWithPassword(page, service);
  const stored = service.db().prepare("select count(*) n from blacklist b join users u on u.team_id = b.team_id where u.mobile = ?").get(service.demo.mobile) as { n: number };
  await expect(page.locator('[data-test="bl-total"]')).toHaveText(String(stored.n));
  // Guards the comparison above: with an empty blacklist, a total of 0 would prove little.
  expect(stored.n).toBeGreaterThan(0);
});
