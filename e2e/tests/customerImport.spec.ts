import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import type { RunningService } from '../support/service';
import { putPhoneFile } from '../support/phone';
import { signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

async function spreadsheet(rows: unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('客户').addRows(rows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const storedByPhone = (service: RunningService, phones: string[]) =>
  service.db().prepare(`select name, phone, company, tag from customers where phone in (${phones.map(() => '?').join(',')}) order by phone`).all(...phones);

/** Taps the drawer's file zone and picks `path` in the simulated phone's document picker. */
async function pickOnPhone(page: Page, path: string): Promise<void> {
  await page.locator('[data-test="import-zone"]').click();
  await page.locator('[data-test="sim-picker-path"] input, input[data-test="sim-picker-path"]').first().fill(path);
  await page.locator('[data-test="sim-picker-use"]').click();
}

test.describe('customer import', () => {
  test.setTimeout(90_000);

  test('a spreadsheet picked on the phone through the home page\'s drawer becomes customers in the list', async ({ page, service }) => {
    const file = await spreadsheet([
      ['手机号', '姓名', '标签', '企业'],
      ['13700137001', '韩经理', '高意向', '青杉贸易'],
      ['137 0013 7002', '邹女士', '', '青杉贸易'],
      ['12345', '错号', '', ''],
    ]);
    await page.goto(service.baseURL + FRESH_XIAOMI);
    await putPhoneFile(page, 'Download/青杉客户.xlsx', file);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await expect(page.locator('[data-test="import-drawer"]')).toBeVisible();

    await pickOnPhone(page, 'Download/青杉客户.xlsx');
    await expect(page.locator('.van-toast__text', { hasText: '成功2，失败1' })).toBeVisible();
    await expect(page.locator('[data-test="import-drawer"]')).toBeHidden();
    expect(storedByPhone(service, ['13700137001', '13700137002', '12345'])).toEqual([
      { name: '韩经理', phone: '13700137001', company: '青杉贸易', tag: '高意向' },
      { name: '邹女士', phone: '13700137002', company: '青杉贸易', tag: '' },
    ]);

    await page.locator('[data-test="tabbar-text"]', { hasText: '客户' }).click();
    await page.locator('[data-test="customers-search-toggle"]').click();
    await page.locator('[data-test="customers-keyword"]').fill('青杉');
    await page.locator('[data-test="customers-keyword"]').press('Enter');
    await expect(page.locator('[data-test="customer-name"]')).toHaveCount(2);
    for (const name of ['韩经理', '邹女士']) await expect(page.locator('[data-test="customer-name"]', { hasText: name })).toBeVisible();
  });

  test('a spreadsheet of the computer goes through the phone\'s file picker into its Download folder and is imported', async ({ page, service }) => {
    const file = await spreadsheet([['手机号', '姓名'], ['13700137011', '从电脑来']]);
    await page.goto(service.baseURL + FRESH_XIAOMI);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await page.locator('[data-test="import-zone"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="sim-picker-computer"]').click();
    await (await chooser).setFiles({ name: '电脑客户.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    await expect(page.locator('.van-toast__text', { hasText: '成功导入 1 条' })).toBeVisible();
    expect(storedByPhone(service, ['13700137011'])).toEqual([{ name: '从电脑来', phone: '13700137011', company: '', tag: '' }]);
    const kept = await page.evaluate(() => (window as unknown as { dialwrenPhone: { storage: { stat(path: string): { size: number } | null } } }).dialwrenPhone.storage.stat('Download/电脑客户.xlsx')?.size ?? 0);
    expect(kept).toBe(file.length);
  });

  test('pasted lines are imported from the auto-dial page\'s drawer, and a second import names them as customers already', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '文件导入' }).click();
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    const lines = '贾经理,云帆科技,13600136001,高意向\n13600136002';
    await page.locator('[data-test="import-text"] textarea').fill(lines);
    await page.locator('[data-test="import-submit"]').click();
    await expect(page.locator('.van-toast__text', { hasText: '成功导入 2 条' })).toBeVisible();
    await expect(page.locator('[data-test="import-drawer"]')).toBeHidden();
    expect(storedByPhone(service, ['13600136001', '13600136002'])).toEqual([
      { name: '贾经理', phone: '13600136001', company: '云帆科技', tag: '高意向' },
      { name: '客户', phone: '13600136002', company: '', tag: '' },
    ]);

    await page.locator('[data-test="auto-dial-tool"]', { hasText: '文件导入' }).click();
    await expect(page.locator('[data-test="import-tab"]', { hasText: '文件导入' })).toHaveAttribute('aria-selected', 'true');
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    await expect(page.locator('[data-test="import-text"] textarea')).toHaveValue('');
    await page.locator('[data-test="import-text"] textarea').fill(lines);
    await page.locator('[data-test="import-submit"]').click();
    await expect(page.locator('[data-test="import-result"]')).toHaveText('成功0，失败2');
    await expect(page.locator('[data-test="import-drawer"]')).toBeVisible();
  });
});

test.describe('customer management', () => {
  test.setTimeout(90_000);

  test('chips narrow the list, an import through its drawer shows up at once, and rows and "新建客户" open their pages', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/customer-management/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const rows = page.locator('[data-test="management-row"]');
    await expect(rows.filter({ hasText: '李女士' })).toBeVisible();
    await expect(page.locator('[data-test="card-side"]')).toHaveText(`${await rows.count()} 人`);

    await page.locator('[data-test="management-chip-高意向"]').click();
    await expect(rows.filter({ hasText: '何经理' })).toBeVisible();
    await expect(rows.filter({ hasText: '李女士' })).toHaveCount(0);

    await page.locator('[data-test="management-import"]').click();
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    await page.locator('[data-test="import-text"] textarea').fill('萧经理,明远科技,13500135001,高意向');
    await page.locator('[data-test="import-submit"]').click();
    await expect(page.locator('[data-test="import-drawer"]')).toBeHidden();
    await expect(rows.filter({ hasText: '萧经理 · 明远科技' })).toBeVisible();
    expect(service.db().prepare('select name, company, tag, status from customers where phone = ?').get('13500135001'))
      .toEqual({ name: '萧经理', company: '明远科技', tag: '高意向', status: '未联系' });

    await rows.filter({ hasText: '萧经理' }).click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('萧经理');
    await page.goBack();
    await page.locator('[data-test="management-add"]').click();
    await expect(page.locator('[data-test="add-name"]')).toBeVisible();
  });
});
