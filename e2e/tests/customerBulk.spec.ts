/*
 * Exercises selection on the customer management page: making a dial task, changing status,
 * deleting with and without undo, and exporting to a spreadsheet. The first two tests import their
 * own customers and pick them out by name or number, so customers already there do not matter.
 * Results are checked on the page and then in the database, or in the downloaded file. The export
 * test only reads, and it uses the demo team's customers.
 */
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { OPEN_DIALOG } from '../support/phone';
import { signIn } from '../support/dialing';

// The personal account keeps customers of its own, so these flows change nothing the other specs read.
const PERSONAL = '13900000000';

/** Imports pasted lines through the management page's drawer and waits for the rows. */
async function importLines(page: Page, lines: string[]): Promise<void> {
  // The management page must be open. The drawer closes after the import, so its disappearance is
  // the signal to go on; callers still check for the rows themselves.
  await page.locator('[data-test="management-import"]').click();
  await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
  await page.locator('[data-test="import-text"] textarea').fill(lines.join('\n'));
  await page.locator('[data-test="import-submit"]').click();
  await expect(page.locator('[data-test="import-drawer"]')).toBeHidden();
}

test.describe('bulk work on customers', () => {
  test.setTimeout(90_000);

  test('select three customers and make a dial task of them', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/customer-management/index');
    await signIn(page, PERSONAL, service.demo.password);
    // Each line holds name, company and number. The fourth customer belongs to another company and
    // is never selected, so a task that took in everyone would be noticed.
    await importLines(page, ['乔经理,北岸物流,13500235001', '宁女士,北岸物流,13500235002', '柏总,北岸物流,13500235003', '沈先生,南岸物流,13500235004']);
    const rows = page.locator('[data-test="management-row"]');
    await expect(rows.filter({ hasText: '北岸物流' })).toHaveCount(3);

    await page.locator('[data-test="management-select"]').click();
    // In selection mode a click on a row marks it instead of opening the customer. The clicks are
    // awaited one by one, in the order expected in the task.
    for (const name of ['乔经理', '宁女士', '柏总']) await rows.filter({ hasText: name }).click();
    await expect(page.locator('[data-test="bulk-count"]')).toHaveText('已选 3 人');
    await page.locator('[data-test="bulk-task"]').click();
    const dialog = page.locator(OPEN_DIALOG);
    await expect(dialog).toContainText('新建拨号任务');
    await dialog.locator('input').fill('北岸回访');
    await dialog.locator('.van-dialog__confirm').click();

    await expect(page.getByText('任务已创建，添加 3 个号码')).toBeVisible();
    await expect(page.locator('[data-test="td-title"]')).toHaveText('北岸回访');
    await expect(page.locator('[data-test="td-item"]')).toHaveCount(3);
    // The join goes through each item's customer, so this proves that the task is linked to the
    // customers and does not merely hold three numbers.
    const stored = service
      .db()
      .prepare("select i.phone, c.name from tasks t join task_items i on i.task_id = t.id join customers c on c.id = i.customer_id where t.name = '北岸回访' order by i.id")
      .all();
    expect(stored).toEqual([
      { phone: '13500235001', name: '乔经理' },
      { phone: '13500235002', name: '宁女士' },
      { phone: '13500235003', name: '柏总' },
    ]);
  });

  test('change the status of all the filter lets through, then delete one with undo and one for good', async ({ page, service }) => {
    const db = service.db();
    // Returns undefined when no customer has the number, which is how the end of the test
    // recognises a finished deletion.
    const statusOf = (phone: string) => (db.prepare('select status from customers where phone = ?').get(phone) as { status: string } | undefined)?.status;
    await page.goto(service.baseURL + '/#/pages/call/customer-management/index');
    await signIn(page, PERSONAL, service.demo.password);
    await importLines(page, ['严经理,东港贸易,13500236001,待跟进', '窦女士,东港贸易,13500236002,待跟进']);
    // Counted after the import and before the change, because the account may hold other customers
    // with this mark. Like the chip, the query accepts 待跟进 as either tag or status.
    const following = (db.prepare("select count(*) n from customers c join users u on u.id = c.owner_id where u.mobile = ? and c.team_id is null and (c.tag = '待跟进' or c.status = '待跟进')").get(PERSONAL) as { n: number }).n;

    await page.locator('[data-test="management-chip-待跟进"]').click();
    await page.locator('[data-test="management-select"]').click();
    // Selects everyone the chip lets through, so the count must equal the one from the database,
    // not just the two imported here.
    await page.locator('[data-test="bulk-all"]').click();
    await expect(page.locator('[data-test="bulk-count"]')).toHaveText(`已选 ${following} 人`);
    await page.locator('[data-test="bulk-status"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '已联系' }).click();
    await expect(page.getByText(`已修改 ${following} 位客户`)).toBeVisible();
    expect([statusOf('13500236001'), statusOf('13500236002')]).toEqual(['已联系', '已联系']);

    // The two customers are now 已联系, so the list goes back to 全部 before one of them is looked up.
    await page.locator('[data-test="management-chip-全部"]').click();
    const rows = page.locator('[data-test="management-row"]');
    // The first round takes the deletion back and the second lets it stand. Undo must bring the
    // customer back with the changed status, so the second round can delete the same one again.
    for (const undo of [true, false]) {
      await page.locator('[data-test="management-select"]').click();
      await rows.filter({ hasText: '严经理' }).click();
      await page.locator('[data-test="bulk-delete"]').click();
      await expect(page.locator(OPEN_DIALOG)).toContainText('确定删除选中的 1 位客户吗？');
      await page.locator(`${OPEN_DIALOG} .van-dialog__confirm`).click();
      await expect(page.locator('[data-test="undo-bar"]')).toHaveText(/已删除 1 位客户/);
      await expect(rows.filter({ hasText: '严经理' })).toHaveCount(0);
      if (undo) {
        await page.locator('[data-test="undo-button"]').click();
        await expect(rows.filter({ hasText: '严经理' })).toBeVisible();
        expect(statusOf('13500236001')).toBe('已联系');
      }
    }
    // The deletion becomes final once the undo bar has gone, which gets up to 10 seconds here. The
    // bar contains the same words as the message checked next, so that check has to come after it.
    await expect(page.locator('[data-test="undo-bar"]')).toBeHidden({ timeout: 10_000 });
    await expect(page.getByText('已删除 1 位客户')).toBeVisible();
    expect(statusOf('13500236001')).toBeUndefined();
    // The other imported customer was not selected and must still be there, unchanged.
    expect(statusOf('13500236002')).toBe('已联系');
  });

  test('on the web, export the chip\'s customers and then two chosen ones as spreadsheets', async ({ page, service }) => {
    // The platform is given in the query, ahead of the hash that carries the route.
    await page.goto(service.baseURL + '/?platform=web#/pages/call/customer-management/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const rows = page.locator('[data-test="management-row"]');
    await expect(rows.first()).toBeVisible();
    // Clicks an export button, checks the name of the file and returns its first column, heading
    // included. That is why the expected lists begin with 客户姓名.
    const names = async (button: string) => {
      // The wait and the click start together, so a download that begins at once is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator(button).click()]);
      expect(download.suggestedFilename()).toMatch(/^客户-\d{8}\.xlsx$/);
      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(await download.path());
      const column: unknown[] = [];
      book.worksheets[0]!.getColumn(1).eachCell((cell) => column.push(cell.value));
      return column;
    };

    await page.locator('[data-test="management-chip-待跟进"]').click();
    // Ordered by id because the file is compared row by row, so the export has to keep that order
    // too.
    const following = service
      .db()
      .prepare("select name from customers where team_id = (select team_id from users where mobile = ?) and (tag = '待跟进' or status = '待跟进') order by id")
      .all(service.demo.mobile)
      .map((r) => (r as { name: string }).name);
    expect(await names('[data-test="management-export"]')).toEqual(['客户姓名', ...following]);
    await expect(page.getByText(`已导出 ${following.length} 位客户`)).toBeVisible();

    await page.locator('[data-test="management-select"]').click();
    // Only the first two names are chosen while the chip still shows the rest, so the file must
    // follow the selection and not the filter.
    for (const name of following.slice(0, 2)) await rows.filter({ hasText: name }).click();
    expect(await names('[data-test="bulk-export"]')).toEqual(['客户姓名', ...following.slice(0, 2)]);
  });
});
