/*
 * Drives the messages, team, report and export pages in a browser and checks what they show
 * against the service's own database. A test signs in, acts on the page, and reads the expected
 * figures or the stored result through `service.db()`; some also call the HTTP API directly, to
 * act as another session or to go round a hidden button. Page expectations retry until they hold,
 * while database reads happen once, so a page expectation usually comes first to prove the action
 * has finished. Queries that compare days shift the millisecond `created_at` by eight hours before
 * taking the date, so a day begins at midnight in UTC+8.
 */
import ExcelJS from 'exceljs';
import { expect, openLoginFromHome, signInWithPassword, storedToken, test } from '../support/fixtures';
import { signIn } from '../support/dialing';

test.describe('messages', () => {
  test('the bell opens the messages; opening one marks it read on the service', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await expect(app.locator('[data-test="home-badge"]')).toHaveText('2');
    await app.locator('[data-test="home-bell"]').click();

    const rows = app.locator('[data-test="notice-row"]');
    await expect(rows).toHaveCount(3);
    // The system filter leaves one of the three messages, so the test has to go back to the `all`
    // chip before it can find the daily report row.
    await app.locator('[data-test="notice-chip"][data-id="system"]').click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('欢迎使用 Dialwren');
    await app.locator('[data-test="notice-chip"][data-id="all"]').click();

    // A locator is looked up afresh on each use, so this same `report` serves both before opening
    // the message and after coming back to the list.
    const report = rows.filter({ hasText: '昨日外呼日报' });
    await expect(report).toHaveAttribute('data-read', '0');
    // `created_at` is in milliseconds, hence the division by 1000 before `unixepoch`. The day
    // comes from the earliest matching call, so yesterday must have at least one call: with none,
    // `day` would be null and the split below would throw.
    const yesterday = service
      .db()
      .prepare(
        `select count(*) calls, coalesce(sum(connected), 0) connected, date(min(created_at) / 1000, 'unixepoch', '+8 hours') day from call_records
           where team_id = (select team_id from users where mobile = ?) and date(created_at / 1000, 'unixepoch', '+8 hours') = date('now', '+8 hours', '-1 day')`,
      )
      .get(service.demo.mobile) as { calls: number; connected: number; day: string };
    // The seeded message tells the seeded calls of yesterday, and opens the report on that day.
    await expect(report).toContainText(`${yesterday.day} 团队共拨打 ${yesterday.calls} 次，接通 ${yesterday.connected} 次`);
    await report.click();
    // Skips the year and turns the other parts into numbers, which drops leading zeros:
    // `2027-03-05` gives 3 and 5, and the line must then end in `3月5日 · 全天数据`.
    const [, month, day] = yesterday.day.split('-').map(Number);
    await expect(app.locator('[data-test="report-line"]')).toHaveText(new RegExp(`· 全员 · ${month}月${day}日 · 全天数据$`));
    await expect(app.locator('[data-test="report-figure"][data-label="拨打"] [data-test="report-figure-value"]')).toHaveText(String(yesterday.calls));
    // Scoped by route so that the click goes to the report page's back button, even if the page
    // underneath keeps its own navigation bar in the document.
    await app.locator('[data-route="pages/call/report/index"] .van-nav-bar__left').click();
    await expect(report).toHaveAttribute('data-read', '1');
    const user = service.db().prepare('select id from users where mobile = ?').get(service.demo.mobile) as { id: number };
    const read = service
      .db()
      .prepare(`select n.title from notification_reads r join notifications n on n.id = r.notification_id where r.user_id = ? order by n.id`)
      .all(user.id);
    // The page showed three messages with a badge of 2, so one was already read at the start.
    // Opening the report adds the second row. The welcome message was only listed under its filter
    // here, never opened, so its row is the earlier one.
    expect(read).toHaveLength(2);
    // `arrayContaining` ignores order; together with the length check it still pins the set to
    // exactly these two titles.
    expect(read).toEqual(expect.arrayContaining([{ title: '昨日外呼日报' }, { title: '欢迎使用 Dialwren' }]));
  });
});

test.describe('team', () => {
  test('a manager invites a member and renames the team', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await app.locator('[data-test="home-tile"]', { hasText: '团队管理' }).click();
    // Counts open accounts only, since a removed member keeps a row with `closed_at` set. The list
    // and the size label must both agree with this number.
    const before = service.db().prepare('select count(*) n from users where closed_at is null and team_id = (select team_id from users where mobile = ?)').get(service.demo.mobile) as { n: number };
    await expect(app.locator('[data-test="team-member"]')).toHaveCount(before.n);
    await expect(app.locator('[data-test="team-size"]')).toHaveText(`${before.n} 人`);

    await app.locator('[data-test="team-invite"]').click();
    // The spaces around the name are deliberate: the stored nickname is compared below with `新同事`,
    // so the name has to be trimmed on the way.
    await app.locator('[data-test="invite-name"] input').fill('  新同事 ');
    await app.locator('[data-test="invite-mobile"] input').fill('13912340001');
    await app.locator('[data-test="invite-submit"]').click();
    const dialog = app.locator('.van-dialog', { hasText: '新同事的初始密码：' });
    await expect(dialog).toBeVisible();
    // The password has to be read before the dialog is dismissed. If the text doesn't hold ten
    // letters or digits after the label, this falls back to an empty string and the sign-in check
    // below fails.
    const password = /初始密码：([A-Za-z0-9]{10})/.exec((await dialog.textContent()) ?? '')?.[1] ?? '';
    await dialog.getByRole('button', { name: '我已记下' }).click();
    await expect(dialog).toBeHidden();
    // The member signs in with the password shown once, not with the end of their number.
    const signIn = async (pw: string) =>
      ((await (await fetch(`${service.baseURL}/api/login/account`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ scene: 1, terminal: 6, account: '13912340001', password: pw }) })).json()) as { code: number }).code;
    // The array's awaits run in order, so the wrong password goes first. `340001` is the last six
    // digits of `13912340001` and must get code 0; the generated password must get code 1, even
    // after that failed attempt.
    expect([await signIn('340001'), await signIn(password)]).toEqual([0, 1]);
    await expect(app.locator('[data-test="team-member"]', { hasText: '新同事' })).toBeVisible();
    const member = service.db().prepare(`select nickname, role, team_id from users where mobile = '13912340001'`).get();
    const manager = service.db().prepare('select team_id from users where mobile = ?').get(service.demo.mobile) as { team_id: number };
    // The new account must land in the inviting manager's team, with the plain `member` role.
    expect(member).toEqual({ nickname: '新同事', role: 'member', team_id: manager.team_id });

    await app.locator('[data-test="team-settings"]').click();
    await app.locator('[data-test="settings-name"] input').fill('华东销售部');
    // One click must end with `notify_on_member_join` at 0, so this step relies on the switch
    // being on when the settings open.
    await app.locator('[data-test="settings-notify"]').click();
    await app.locator('[data-test="settings-submit"]').click();
    // Waiting for the saved message keeps the single database read below from running before the
    // service has stored the change.
    await expect(app.getByText('已保存')).toBeVisible();
    await expect(app.locator('[data-test="team-name"]')).toHaveText('华东销售部');
    expect(service.db().prepare('select name, notify_on_member_join from teams where id = ?').get(manager.team_id)).toEqual({
      name: '华东销售部',
      notify_on_member_join: 0,
    });
  });

  test('a manager sees roles and seats, changes a role and removes a member, whose session ends and whose calls stay', async ({ app, service, request }) => {
    const db = service.db();
    // A member of their own, signed in on another phone, so the demo's people stay for the other flows.
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await app.locator('[data-test="home-tile"]', { hasText: '团队管理' }).click();
    await app.locator('[data-test="team-invite"]').click();
    await app.locator('[data-test="invite-name"] input').fill('临时同事');
    await app.locator('[data-test="invite-mobile"] input').fill('13912345678');
    await app.locator('[data-test="invite-password"] input').fill('Temp2027x');
    await app.locator('[data-test="invite-submit"]').click();
    // Found by `data-name`, not by text or role, so the locator still matches the same member
    // after the role label changes.
    const row = app.locator('[data-test="team-member"][data-name="临时同事"]');
    await expect(row.locator('[data-test="team-member-role"]')).toHaveText('成员');
    // Read after the new row has appeared, so the count already includes the invited member. The
    // seat label is this count over the team's `seat_limit`.
    const open = db.prepare('select count(*) n from users where closed_at is null and team_id = (select team_id from users where mobile = ?)').get(service.demo.mobile) as { n: number };
    const limit = db.prepare('select seat_limit n from memberships where team_id = (select team_id from users where mobile = ?)').get(service.demo.mobile) as { n: number };
    await expect(app.locator('[data-test="team-seats"]')).toHaveText(`${open.n}/${limit.n} 坐席`);
    await expect(app.locator('[data-test="team-member"][data-name="演示经理"] [data-test="team-member-role"]')).toHaveText('管理员');

    // Signs the member in over the API, which gives them a session of their own while the manager
    // stays signed in within the app.
    const login = await request.post(`${service.baseURL}/api/login/account`, { data: { scene: 1, terminal: 6, account: '13912345678', password: 'Temp2027x' } });
    const theirToken = (await login.json()).data.token as string;
    const { id } = db.prepare(`select id from users where mobile = '13912345678'`).get() as { id: number };
    // Kept from before the removal, so the check on the member's calls doesn't depend on what the
    // user row says about its team afterwards.
    const team = db.prepare('select team_id t from users where id = ?').get(id) as { t: number };
    // Reporting a `dial` event with the member's token creates their one call record. The test
    // needs it later to show that removing a person leaves their calls in place.
    const dialled = await request.post(`${service.baseURL}/api/call.mobile/reportEvent`, { headers: { token: theirToken }, data: { event: 'dial', phone: '13911110009' } });
    expect((await dialled.json()).code).toBe(1);

    await row.click();
    await app.locator('.van-action-sheet__item', { hasText: '设为管理员' }).click();
    // The label changing on the page shows the role change has gone through; only then is the
    // stored role read.
    await expect(row.locator('[data-test="team-member-role"]')).toHaveText('管理员');
    expect(db.prepare('select role from users where id = ?').get(id)).toEqual({ role: 'manager' });

    await row.click();
    await app.locator('.van-action-sheet__item', { hasText: '移出团队' }).click();
    await expect(app.locator('.van-dialog')).toContainText('确定将临时同事移出团队？');
    await app.locator('.van-dialog__confirm').click();
    await expect(row).toHaveCount(0);
    // The token worked for the dial report above, so code -1 here shows that the removal ended a
    // live session.
    const gone = await request.get(`${service.baseURL}/api/user/info`, { headers: { token: theirToken } });
    expect((await gone.json()).code).toBe(-1);
    // The call still belongs to both the removed user and the old team, so team figures that count
    // by `team_id` don't shrink when someone leaves.
    expect(db.prepare('select count(*) n from call_records where user_id = ? and team_id = ?').get(id, team.t)).toEqual({ n: 1 });
    // Removal closes the account and keeps its row. SQLite gives a comparison as 1 or 0, hence
    // `closed: 1`.
    expect(db.prepare('select closed_at is not null closed from users where id = ?').get(id)).toEqual({ closed: 1 });
  });

  test('a personal account sees its own page without 邀请成员 and 团队设置', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signIn(app, '13900000000', service.demo.password);
    await app.locator('[data-test="home-tile"]', { hasText: '团队管理' }).click();
    // Must come before the two zero counts: on a page that hasn't rendered yet, those would pass
    // without proving anything.
    await expect(app.locator('[data-test="team-member"]', { hasText: '个人用户' })).toBeVisible();
    await expect(app.locator('[data-test="team-invite"]')).toHaveCount(0);
    await expect(app.locator('[data-test="team-settings"]')).toHaveCount(0);
  });

  test('a member sees the team without the manager buttons, and the service refuses them', async ({ app, service, request }) => {
    await openLoginFromHome(app);
    await app.getByPlaceholder('手机号').fill('13800000001');
    await app.getByPlaceholder('密码').fill(service.demo.password);
    await app.locator('[data-test="login-agree"]').click();
    await app.locator('[data-test="login-submit"]').click();
    await app.locator('[data-test="home-tile"]', { hasText: '团队管理' }).click();
    // Seeing the manager in the list proves the team page has loaded, so the missing invite button
    // below means it is withheld and not merely late.
    await expect(app.locator('[data-test="team-member"]', { hasText: '演示经理' })).toBeVisible();
    await expect(app.locator('[data-test="team-invite"]')).toHaveCount(0);

    const token = await storedToken(app);
    // Sends the invitation with the member's own token, as the page offers no button for it. The
    // service has to refuse by role itself.
    const reply = await request.post(`${service.baseURL}/api/call.mobile/inviteMember`, {
      headers: { token },
      data: { name: '甲', mobile: '13912340002', password: '' },
    });
    expect(await reply.json()).toMatchObject({ code: 0, msg: '仅管理员可操作' });
    // The refusal must also leave nothing behind: no account may exist for the number.
    expect(service.db().prepare(`select count(*) n from users where mobile = '13912340002'`).get()).toEqual({ n: 0 });
  });
});

test.describe('report', () => {
  // Computes the figures the report should show for the last `days` days, today included. The
  // comparison is strict, so 1 means later than yesterday, which is today alone, and 7 means today
  // and the six days before it. `tag = '意向客户'` yields 1 or 0 per call, so its sum counts them;
  // `coalesce` turns the null sum of an empty range into 0.
  const teamFigures = (service: { db(): { prepare(sql: string): { get(...args: unknown[]): unknown } } }, days: number) =>
    service
      .db()
      .prepare(
        `select count(*) calls, coalesce(sum(connected), 0) connected, coalesce(sum(tag = '意向客户'), 0) intentions
           from call_records where team_id = (select team_id from users where mobile = '13800000000')
           and date(created_at / 1000, 'unixepoch', '+8 hours') > date('now', '+8 hours', '-${days} days')`,
      )
      .get() as { calls: number; connected: number; intentions: number };

  test("the manager's report shows the team's figures of the range chosen and draws its charts", async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await app.locator('[data-test="home-tile"]', { hasText: '数据报表' }).click();

    const figure = (label: string) => app.locator(`[data-test="report-figure"][data-label="${label}"] [data-test="report-figure-value"]`);
    // The demo team's day is Shanghai's, eight hours ahead of UTC all year.
    const today = teamFigures(service, 1);
    // Today needs at least one call, or the connection rate below would divide by zero and the
    // expected text would be `NaN%`.
    expect(today.calls).toBeGreaterThan(0);
    await expect(app.getByRole('heading', { name: '团队今日外呼表现' })).toBeVisible();
    const team = service.db().prepare(`select name from teams where id = (select team_id from users where mobile = '13800000000')`).get() as { name: string };
    await expect(app.locator('[data-test="report-line"]')).toContainText(`${team.name} · 全员`);
    await expect(figure('今日拨打')).toHaveText(String(today.calls));
    await expect(figure('今日接通')).toHaveText(String(today.connected));
    // Rounded to a whole percent: 3 connected of 8 calls is 37.5, shown as `38%`.
    await expect(figure('今日接通率')).toHaveText(`${Math.round((today.connected / today.calls) * 100)}%`);
    await expect(figure('今日意向')).toHaveText(String(today.intentions));

    const canvases = app.locator('[data-test="report-chart"] canvas');
    // `all()` takes the canvases present at that moment without waiting, so the count has to
    // settle first. In the loop, a canvas that isn't visible has no box, and the undefined width
    // then fails the comparison.
    await expect(canvases).toHaveCount(3);
    for (const canvas of await canvases.all()) {
      const box = await canvas.boundingBox();
      expect(box?.width).toBeGreaterThan(100);
      expect(box?.height).toBeGreaterThan(100);
    }

    const week = teamFigures(service, 7);
    await app.locator('[data-test="report-range-近7日"]').click();
    await expect(app.getByRole('heading', { name: '团队近7日外呼表现' })).toBeVisible();
    // The labels carry `今日` only while the range is today; for other ranges the same figures are
    // looked up as `拨打` and `意向`.
    await expect(figure('拨打')).toHaveText(String(week.calls));
    await expect(figure('意向')).toHaveText(String(week.intentions));
    await expect(app.getByRole('heading', { name: '近7日接通率' })).toBeVisible();

    // The start date picker is confirmed without being moved, and the figure must then equal
    // today's calls, down from the week's.
    await app.locator('[data-test="report-range-自定义"]').click();
    await app.locator('[data-test="report-start"]').click();
    await app.locator('.van-picker__confirm').click();
    await expect(figure('拨打')).toHaveText(String(today.calls));
    await expect(app.locator('[data-test="report-export-hint"]')).toContainText('月');
  });

  test("a member's report is their own", async ({ app, service }) => {
    await openLoginFromHome(app);
    await signIn(app, '13800000001', service.demo.password);
    await app.locator('[data-test="home-tile"]', { hasText: '数据报表' }).click();
    // Filters by `user_id` where the manager's figures filter by `team_id`, so calls by colleagues
    // would show up as a wrong number here.
    const mine = service
      .db()
      .prepare(`select count(*) n from call_records where user_id = (select id from users where mobile = '13800000001') and date(created_at / 1000, 'unixepoch', '+8 hours') = date('now', '+8 hours')`)
      .get() as { n: number };
    await expect(app.getByRole('heading', { name: '我的今日外呼表现' })).toBeVisible();
    await expect(app.locator('[data-test="report-line"]')).toContainText('我的数据');
    await expect(app.locator('[data-test="report-figure"][data-label="今日拨打"] [data-test="report-figure-value"]')).toHaveText(String(mine.n));
  });
});

test.describe('report export', () => {
  // Uses the same seven-day window as the report's range, today and the six days before, so the
  // result is the number of rows the export should hold.
  const teamCalls = (service: { db(): { prepare(sql: string): { get(...args: unknown[]): unknown } } }, mobile: string) =>
    (
      service
        .db()
        .prepare(
          `select count(*) n from call_records where team_id = (select team_id from users where mobile = ?)
             and date(created_at / 1000, 'unixepoch', '+8 hours') > date('now', '+8 hours', '-7 days')`,
        )
        .get(mobile) as { n: number }
    ).n;

  test('on the simulated phone the export opens in its document viewer', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await app.locator('[data-test="home-tile"]', { hasText: '数据报表' }).click();
    await app.locator('[data-test="report-range-近7日"]').click();
    await expect(app.locator('[data-test="report-export-hint"]')).toHaveText('导出近7日通话明细（Excel），可打开后另存或分享');
    await app.locator('[data-test="report-export"]').click();
    await expect(app.getByText(`已导出 ${teamCalls(service, service.demo.mobile)} 条`)).toBeVisible();
    await expect(app.locator('[data-test="sim-document-name"]')).toHaveText(/^通话报表-\d{8}\.xlsx$/);
  });

  test('on the web the export is saved as a spreadsheet of the team calls', async ({ page, service }) => {
    // Opens the report address before signing in. After the sign-in the test goes straight to the
    // range buttons, so it also relies on being brought back to that page.
    await page.goto(service.baseURL + '/?platform=web#/pages/call/report/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="report-range-近7日"]').click();
    await expect(page.locator('[data-test="report-export-hint"]')).toHaveText('导出近7日通话明细（Excel），可打开后另存或分享');
    // The wait is set up before the click and awaited after it; starting it later could miss a
    // download that begins at once.
    const downloading = page.waitForEvent('download');
    await page.locator('[data-test="report-export"]').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^通话报表-\d{8}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    // `path()` resolves only when the download has finished, so the workbook is never read half
    // written.
    await book.xlsx.readFile(await download.path());
    const sheet = book.worksheets[0];
    expect(sheet!.getRow(1).getCell(1).value).toBe('拨打时间');
    // The first row holds the headings, so it is taken off before comparing with the number of
    // calls.
    expect(sheet!.rowCount - 1).toBe(teamCalls(service, service.demo.mobile));
    // ExcelJS column values are indexed from 1: index 0 is empty and index 1 is the heading, so
    // `slice(2)` starts at the first call.
    const times = sheet!.getColumn(1).values.slice(2).map(String);
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and always pass. The rows must run in ascending order of the time text.
    expect(times).toEqual([...times].sort());
  });
});
