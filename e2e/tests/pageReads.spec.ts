/*
 * Checks that pages wait for the service instead of filling gaps with made-up figures while a read
 * is slow or cut. A table drives one shared test: each entry opens its page with one path held,
 * looks for the loading state, cuts the reply, and then retries and compares the page with rows
 * read directly from the service's database. The tests after it apply the same hold, abort, stop
 * and retry sequence to the login page, the customer form, the account page and a refresh of the
 * home. The order matters throughout: a hold has to be in place before the action that triggers
 * the read, and stopped before the retry.
 */
import type { Page } from '@playwright/test';
import { expect, openLoginFromHome, signInWithPassword, test } from '../support/fixtures';
import { signIn } from '../support/dialing';
import { holdPath } from '../support/hold';
import type { RunningService } from '../support/service';

/**
 * The cast checks nothing at run time, so a demo mobile without a row in `users` fails here on
 * `.id` rather than later in a comparison.
 */
const managerTeam = (service: RunningService) =>
  (service.db().prepare('select team_id as id from users where mobile = ?').get(service.demo.mobile) as { id: number }).id;

/**
 * Returns an opener instead of running it, so the table can hold it as a value. Without `row` it
 * stops on the profile page itself, which is what the profile case needs; with one, it goes on to
 * the page behind that row.
 */
const fromProfile = (row?: string) => async (page: Page, service: RunningService) => {
  await page.goto(service.baseURL + '/#/pages/call/profile/index');
  await signIn(page, service.demo.mobile, service.demo.password);
  if (row) await page.locator(`[data-test="${row}"]`).click();
};

/** The team's balance as the pages write it. */
const balanceText = (service: RunningService) =>
  `¥${((service.db().prepare('select balance_cents as cents from wallets where team_id = ?').get(managerTeam(service)) as { cents: number }).cents / 100).toFixed(2)}`;

/**
 * This route signs in through the login page reached from the home, whereas `fromProfile` goes
 * straight to a page address and signs in there. The tile is matched by its text, since the tiles
 * share one `data-test` value.
 */
const fromHome = (tile?: string) => async (page: Page, service: RunningService) => {
  await page.goto(service.baseURL + '/');
  await openLoginFromHome(page);
  await signInWithPassword(page, service);
  if (tile) await page.locator('[data-test="home-tile"]', { hasText: tile }).click();
};

/**
 * `route` selects the page's own container in the DOM and `path` the request to hold; they differ,
 * and two entries (team and profile) hold the same path for different pages.
 */
const cases: {
  name: string;
  route: string;
  path: string;
  open: (page: Page, service: RunningService) => Promise<void>;
  /** Texts a page showed before its reply came. */
  invented: string[];
  /**
   * Runs only after the retry, so it may compare with real figures, even ones that would equal an
   * `invented` text, such as a balance that truly is zero.
   */
  shown: (page: Page, service: RunningService) => Promise<void>;
}[] = [
  {
    name: 'wallet',
    route: 'pages/call/wallet/index',
    path: 'call.mobile/wallet',
    open: fromProfile('profile-wallet'),
    invented: ['¥0.00', '暂未开放充值', '¥6/分钟', '暂无余额明细'],
    // The expected balance comes from the cents in `wallets`: 12345 cents give 123.45 after the
    // division and `toFixed(2)`, shown as ¥123.45. The rate must differ from the ¥6 listed as
    // invented.
    shown: async (page, service) => {
      await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(balanceText(service));
      await expect(page.locator('[data-test="wallet-rate"]')).toHaveText('¥0.1/分钟');
    },
  },
  {
    name: 'plans',
    route: 'pages/call/plans/index',
    path: 'call.mobile/plans',
    open: fromProfile('profile-plan'),
    invented: ['暂无可用套餐', '变更会员', '基础会员'],
    shown: async (page) => {
      await expect(page.locator('[data-test="plans-current"]')).toContainText('企业 5 坐席年度');
      await expect(page.locator('[data-test="plan-chip"]').first()).toBeVisible();
    },
  },
  {
    name: 'team',
    route: 'pages/call/team/index',
    path: 'call.mobile/teamOverview',
    open: fromHome('团队管理'),
    invented: ['0 人', '暂无团队成员', '我的团队'],
    // Closed accounts are left out of the count, and the same number must appear twice: with three
    // open users the size reads "3 人" and three member rows are listed.
    shown: async (page, service) => {
      const { n } = service.db().prepare('select count(*) n from users where team_id = ? and closed_at is null').get(managerTeam(service)) as { n: number };
      await expect(page.locator('[data-test="team-size"]')).toHaveText(`${n} 人`);
      await expect(page.locator('[data-test="team-member"]')).toHaveCount(n);
    },
  },
  {
    name: 'home',
    route: 'pages/call/home/index',
    path: 'call.mobile/home',
    open: fromHome(),
    invented: ['今日统计'],
    shown: async (page, service) => {
      const user = service.db().prepare('select id from users where mobile = ?').get(service.demo.mobile) as { id: number };
      // `created_at` is in milliseconds, hence the division by 1000, and both sides are shifted by
      // eight hours so that the day is the one in China. A call at 17:00 UTC is at 01:00 there and
      // so counts for the next day.
      const { calls } = service
        .db()
        .prepare(`select count(*) calls from call_records where user_id = ? and date(created_at / 1000, 'unixepoch', '+8 hours') = date('now', '+8 hours')`)
        .get(user.id) as { calls: number };
      // Guards the comparison below: with no calls today the expected text would be "0", which
      // could not be told from an empty default.
      expect(calls).toBeGreaterThan(0);
      await expect(page.locator('[data-test="home-stat"][data-label="拨打次数"] [data-test="home-stat-value"]')).toHaveText(String(calls));
    },
  },
  {
    name: 'profile',
    route: 'pages/call/profile/index',
    path: 'call.mobile/teamOverview',
    open: fromProfile(),
    invented: ['基础会员 · 1 个坐席', '¥0.00'],
    shown: async (page, service) => {
      await expect(page.locator('[data-test="profile-balance"]')).toHaveText(balanceText(service));
      await expect(page.locator('[data-test="profile-plan-summary"]')).toHaveText('企业 5 坐席年度 · 5 个坐席');
    },
  },
  {
    name: 'messages',
    route: 'pages/call/notifications/index',
    path: 'call.mobile/notifications',
    // The bell is a further step after the home, so this opener wraps `fromHome()` and calls the
    // function it returns.
    open: async (page, service) => {
      await fromHome()(page, service);
      await page.locator('[data-test="home-bell"]').click();
    },
    invented: ['暂无消息'],
    shown: async (page, service) => {
      const user = service.db().prepare('select id, team_id from users where mobile = ?').get(service.demo.mobile) as { id: number; team_id: number };
      // A notification without a `user_id` belongs to the whole team. Two of those plus one
      // addressed to this user make three rows, while a colleague's own are not counted.
      const { n } = service
        .db()
        .prepare('select count(*) n from notifications where team_id = ? and (user_id is null or user_id = ?)')
        .get(user.team_id, user.id) as { n: number };
      expect(n).toBeGreaterThan(0);
      await expect(page.locator('[data-test="notice-row"]')).toHaveCount(n);
    },
  },
];

test.describe('pages while their read is slow or cut', () => {
  for (const { name, route, path, open, invented, shown } of cases) {
    test(`the ${name} page shows loading, then a retry after a cut reply, never invented figures`, async ({ page, service }) => {
      // The hold goes in before `open`, because opening the page is what sends the read; placed
      // later, the reply could arrive before the loading state is seen.
      const hold = await holdPath(page, path);
      await open(page, service);
      const top = page.locator(`[data-route="${route}"]`);
      await expect(top.locator('[data-test="page-loading"]')).toBeVisible();
      await expect.poll(hold.requests).toBeGreaterThan(0);
      // A count of zero passes at once on a blank page, so this follows the checks that loading is
      // visible and a request was made. `getByText` matches substrings, so "0 人" would also be
      // found inside a longer text, and the search stays within this page's container.
      for (const text of invented) await expect(top.getByText(text)).toHaveCount(0);

      hold.release('abort');
      const failed = top.locator('[data-test="page-failed"]');
      await expect(failed).toHaveText('加载失败，点击重试');
      // Checked again because a failed read is a second chance for defaults to appear, this time
      // beside the retry line.
      for (const text of invented) await expect(top.getByText(text)).toHaveCount(0);

      // The hold must end before the click, otherwise the retry would run into it as well.
      await hold.stop();
      await failed.click();
      await shown(page, service);
      await expect(failed).toBeHidden();
    });
  }

  test('the login page shows loading, then marks the built-in password login after a cut config read, and a retry reads it', async ({ app: page, service }) => {
    const hold = await holdPath(page, 'index/config');
    await page.locator('[data-test="home-tile"]', { hasText: '合作加盟' }).click();
    await expect(page.locator('[data-test="login-ways-loading"]')).toBeVisible();
    // No phone field may appear yet: which ways of signing in to offer is known only once the
    // configuration read has succeeded or failed.
    await expect(page.getByPlaceholder('手机号')).toHaveCount(0);
    await expect.poll(hold.requests).toBeGreaterThan(0);

    hold.release('abort');
    await expect(page.locator('[data-test="login-ways-fallback"]')).toContainText('登录配置加载失败，以下为默认登录方式');
    await expect(page.locator('[data-test="login-description"]')).toHaveText('使用手机号和密码登录外呼系统。');
    // SMS login and registration are absent from the fallback and appear after the retry below,
    // which shows that the second read was really used.
    await expect(page.locator('[data-test="login-mode-sms"]')).toHaveCount(0);
    await expect(page.locator('[data-test="login-register"]')).toHaveCount(0);

    await hold.stop();
    await page.locator('[data-test="login-ways-retry"]').click();
    await expect(page.locator('[data-test="login-ways-fallback"]')).toBeHidden();
    await expect(page.locator('[data-test="login-mode-sms"]')).toBeVisible();
    await expect(page.locator('[data-test="login-register"]')).toBeVisible();

    await signInWithPassword(page, service);
    await expect(page.locator('[data-test="home-stat"]').first()).toBeVisible();
    // Looks past the page to the service: signing in after the retry must have left at least one
    // session that is not revoked.
    const { n } = service
      .db()
      .prepare('select count(*) n from sessions s join users u on u.id = s.user_id where u.mobile = ? and s.revoked_at is null')
      .get(service.demo.mobile) as { n: number };
    expect(n).toBeGreaterThan(0);
  });

  test('a new customer gets the built-in tag, marked, while the tag list is cut, and the service\'s tags after a retry', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/customers/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // Placed after signing in and before the add form opens, as the form is where the loading
    // placeholder for the tags is expected.
    const hold = await holdPath(page, 'call.mobile/tags');
    await page.locator('[data-test="customers-add"]').click();
    const tag = page.locator('[data-test="add-tag"] input');
    await expect(tag).toHaveAttribute('placeholder', '标签加载中…');
    await expect(tag).toHaveValue('');

    hold.release('abort');
    await expect(page.locator('[data-test="add-tag-fallback"]')).toContainText('标签加载失败，以下为默认标签');
    await expect(tag).toHaveValue('待跟进');

    await hold.stop();
    const team = managerTeam(service);
    // The same order, `sort` then `id`, decides which tag the form preselects. A team without tags
    // gives `undefined` here, and the built-in name is expected instead.
    const first = (service.db().prepare('select name from tags where team_id = ? order by sort, id limit 1').get(team) as { name: string } | undefined)?.name ?? '待跟进';
    await page.locator('[data-test="add-tag-retry"]').click();
    await expect(page.locator('[data-test="add-tag-fallback"]')).toBeHidden();
    await expect(tag).toHaveValue(first);
    await page.locator('[data-test="add-name"] input').fill('重试后');
    await page.locator('[data-test="add-phone"] input').fill('13900139077');
    await page.locator('[data-test="add-save"]').click();
    await expect(page.locator('[data-test="customer-name"]', { hasText: '重试后' })).toBeVisible();
    // The tag stored with the customer must be the one the field showed after the retry.
    expect(service.db().prepare('select tag from customers where phone = ?').get('13900139077')).toEqual({ tag: first });
  });

  test('the account page shows no filing lines until the configuration replies, and a retry reads them', async ({ page, service }) => {
    await fromProfile()(page, service);
    await expect(page.locator('[data-test="profile-head"]')).toBeVisible();
    // The account page is already open at this point, so the hold concerns the configuration read
    // of the edit page that the next click opens.
    const hold = await holdPath(page, 'index/config');
    await page.locator('[data-test="profile-head"]').click();
    const top = page.locator('[data-route="pages/call/profile-edit/index"]');
    await expect(top.locator('[data-test="page-loading"]')).toBeVisible();
    await expect(top.locator('[data-test="edit-copyright"]')).toHaveCount(0);
    hold.release('abort');
    await expect(top.locator('[data-test="page-failed"]')).toHaveText('加载失败，点击重试');
    await hold.stop();
    await top.locator('[data-test="page-failed"]').click();
    await expect(top.locator('[data-test="edit-copyright"]').first()).toBeVisible();
    await expect(top.locator('[data-test="page-failed"]')).toBeHidden();
  });

  test('a failed refresh of the home keeps the figures it had and offers the retry above them', async ({ app: page, service }) => {
    await openLoginFromHome(page);
    await signInWithPassword(page, service);
    const calls = page.locator('[data-test="home-stat"][data-label="拨打次数"] [data-test="home-stat-value"]');
    // `textContent` below reads once without retrying, so this waits until a real figure has
    // replaced any zero; otherwise the later comparisons could be made against "0".
    await expect(calls).not.toHaveText('0');
    const figure = await calls.textContent();

    const hold = await holdPath(page, 'call.mobile/home');
    await page.locator('[data-test="home-refresh"]').click();
    hold.release('abort');
    await expect(page.locator('[data-test="page-failed"]')).toHaveText('加载失败，点击重试');
    // The old figure has to stand next to the failure line, unlike a first load, where there is
    // nothing to keep.
    await expect(calls).toHaveText(figure!);

    await hold.stop();
    await page.locator('[data-test="page-failed"]').click();
    await expect(page.locator('[data-test="page-failed"]')).toBeHidden();
    await expect(calls).toHaveText(figure!);
  });
});
