/*
 * Drives dial tasks through the browser and checks the results both on the page and in the
 * service's database. The first test is one long story whose later steps rely on the earlier ones:
 * the task it creates is dialled, found by search, loses one number and is deleted, and the ids
 * read on the way are reused by the last queries. The second test signs in as another member and
 * checks which controls a colleague's task shows.
 */
import { test, expect } from '../support/fixtures';
import { OPEN_DIALOG, answerGateUntilCall, endCall } from '../support/phone';
import { dialSettings, signIn } from '../support/dialing';

/**
 * This query has to stand before the hash, so the tests append their '#/pages/…' route to it;
 * after the hash it would be part of the route.
 */
const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('dial tasks', () => {
  test.setTimeout(120_000);

  test('create a task from pasted numbers, dial one by hand, find it again, remove a number and delete the task', async ({ page, service }) => {
    const db = service.db();
    await dialSettings(page);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);

    await page.locator('[data-test="auto-dial-create"]').click();
    await page.locator('[data-test="tc-title"] input').fill('浏览器回访任务');
    // The four lines give three outcomes: two different numbers are added, the second 13912350002
    // counts as a repeat, and the last line has no number at all. That makes the 2, 1 and 1 in the
    // notice below.
    await page.locator('[data-test="tc-text"] textarea').fill('张经理,远航科技,13912350001\n13912350002\n13912350002\n不是号码');
    await page.locator('[data-test="tc-submit"]').click();
    // Every count the service reported: the repeated line and the one that is not a number too.
    await expect(page.getByText('任务已创建，成功添加 2 个，重复 1，格式错误 1')).toBeVisible();
    await expect(page.locator('[data-test="td-title"]')).toHaveText('浏览器回访任务');
    // A locator is looked up afresh on each use, so this one still works after the page is left
    // and reopened and after a row is removed.
    const items = page.locator('[data-test="td-item"]');
    await expect(items).toHaveCount(2);
    const task = db.prepare('select id, source, status from tasks where name = ?').get('浏览器回访任务') as { id: number; source: string; status: string };
    expect(task).toMatchObject({ source: '员工创建', status: '待执行' });
    // Ordering by id compares the rows in the order they were inserted, which has to be the order
    // of the pasted lines.
    expect(db.prepare('select phone, name, company from task_items where task_id = ? order by id').all(task.id)).toEqual([
      { phone: '13912350001', name: '张经理', company: '远航科技' },
      { phone: '13912350002', name: '', company: '' },
    ]);

    // One number by hand: a single call through the call session to the saved follow-up, and back to the task.
    await items.filter({ hasText: '张经理' }).locator('[data-test="td-item-action"]').click();
    await answerGateUntilCall(page);
    await endCall(page, 30);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('30秒');
    await page.locator('[data-test="pc-save"]').click();
    // Waiting for one of two numbers to count as called lets the save settle before the database
    // reads below, which look once and do not retry.
    await expect(page.locator('[data-test="td-called"]')).toHaveText('1/2');
    const item = db.prepare('select id from task_items where task_id = ? and phone = ?').get(task.id, '13912350001') as { id: number };
    // Newest first, so get() returns the latest call to this number even if older ones exist.
    const call = db.prepare('select id, task_id, task_item_id, connected, saved_at from call_records where phone = ? order by id desc').get('13912350001') as Record<string, number>;
    expect(call).toMatchObject({ task_id: task.id, task_item_id: item.id, connected: 1 });
    expect(call.saved_at).not.toBeNull();

    // Back through the auto-dial page's search to the task: the called number is marked.
    await page.locator('[data-test="td-back"]').click();
    await page.locator('[data-test="auto-dial-search"]').click();
    await page.locator('[data-test="ts-keyword"] input').fill('浏览器');
    await page.locator('[data-test="ts-search"]').click();
    await expect(page.locator('[data-test="ts-result"]')).toHaveCount(1);
    await page.locator('[data-test="ts-result"]').click();
    await expect(page.locator('[data-test="td-called"]')).toHaveText('1/2');
    await expect(items.filter({ hasText: '张经理' }).locator('[data-test="td-item-action"]')).toHaveText('已拨');

    await items.filter({ hasText: '13912350002' }).locator('[data-test="td-item-remove"]').click();
    await expect(page.locator(OPEN_DIALOG)).toContainText('确定从任务中删除 13912350002 吗？');
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(items).toHaveCount(1);
    // The number left is the one that was dialled, so the task deleted next still has a call
    // record pointing at it.
    expect(db.prepare('select phone from task_items where task_id = ?').all(task.id)).toEqual([{ phone: '13912350001' }]);

    await page.locator('[data-test="td-delete"]').click();
    await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
    await expect(page.locator('[data-test="auto-dial-create"]')).toBeVisible();
    await expect(page.locator('[data-test="auto-dial-task"]', { hasText: '浏览器回访任务' })).toHaveCount(0);
    expect(db.prepare('select id from tasks where id = ?').get(task.id)).toBeUndefined();
    // Deleting the task keeps the call record and clears its two links. Had the record gone as
    // well, get() would return undefined and the comparison would fail.
    expect(db.prepare('select task_id, task_item_id from call_records where id = ?').get(call.id)).toEqual({ task_id: null, task_item_id: null });
  });

  test("a member opens a colleague's task from its card and may only dial it", async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, '13800000002', service.demo.password);
    await page.locator('[data-test="auto-dial-task"]', { hasText: '小王的意向跟进' }).locator('[data-test="auto-dial-task-open"]').click();
    await expect(page.locator('[data-test="td-title"]')).toHaveText('小王的意向跟进');
    await expect(page.locator('[data-test="td-item"]')).toHaveCount(2);
    await expect(page.locator('[data-test="td-start"]')).toHaveText('开始任务');
    // One count over three selectors: deleting the task, removing a number and the numbers control
    // must all be absent. The title and both rows are awaited first, because a count of zero would
    // also pass on a page that is not drawn yet.
    await expect(page.locator('[data-test="td-delete"], [data-test="td-item-remove"], [data-test="td-numbers"]')).toHaveCount(0);
  });
});
