import { expect, openLoginFromHome, signInWithPassword, test } from '../support/fixtures';

test.describe('messages', () => {
  test('the bell opens the messages; opening one marks it read on the service', async ({ app, service }) => {
    await openLoginFromHome(app);
    await signInWithPassword(app, service);
    await expect(app.locator('[data-test="home-badge"]')).toHaveText('2');
    await app.locator('[data-test="home-bell"]').click();

    const rows = app.locator('[data-test="notice-row"]');
    await expect(rows).toHaveCount(3);
    await app.locator('[data-test="notice-chip"][data-id="system"]').click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('欢迎使用 Dialwren');
    await app.locator('[data-test="notice-chip"][data-id="all"]').click();

    const report = rows.filter({ hasText: '昨日外呼日报' });
    await expect(report).toHaveAttribute('data-read', '0');
    await report.click();
    await expect(report).toHaveAttribute('data-read', '1');
    const user = service.db().prepare('select id from users where mobile = ?').get(service.demo.mobile) as { id: number };
    const read = service
      .db()
      .prepare(`select n.title from notification_reads r join notifications n on n.id = r.notification_id where r.user_id = ? order by n.id`)
      .all(user.id);
    expect(read).toEqual([{ title: '昨日外呼日报' }, { title: '欢迎使用 Dialwren' }]);
  });
});
