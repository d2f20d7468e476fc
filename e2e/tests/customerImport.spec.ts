/*
 * Drives customer import end to end in a browser: pasted text, a file on the simulated phone and a
 * file from the computer go in, and the toasts, refused rows, lists and database are read back.
 * Spreadsheets are built in memory by one helper and downloaded ones are read by another, so cells
 * are compared as values, not bytes. Database reads go through the same running service the page
 * talks to. Some expectations lean on customers the service holds before the import, such as 张先生
 * and 李女士.
 */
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

/**
 * Makes one placeholder per phone and binds the phones as parameters. Rows come back in phone
 * order, not in the order asked, so expected arrays must follow that order; a phone with no
 * customer yields no row.
 */
const storedByPhone = (service: RunningService, phones: string[]) =>
  service.db().prepare(`select name, phone, company, tag from customers where phone in (${phones.map(() => '?').join(',')}) order by phone`).all(...phones);

/** Taps a button that makes a spreadsheet, and reads what the browser saved: its name and its cells, formulas as formulas. */
async function downloaded(page: Page, button: string): Promise<{ name: string; rows: unknown[][] }> {
  // The wait is set up before the click, since array elements are evaluated left to right; a
  // download that starts at once would otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator(button).click()]);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await download.path());
  const rows: unknown[][] = [];
  // ExcelJS counts cells from 1, so slice(1) drops the unused slot 0. An object value, which is
  // how a formula cell reads, becomes { formula: true }, so text written as a formula can't pass
  // for the plain string a test expects.
  workbook.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => (typeof v === 'object' && v !== null ? { formula: true } : v))));
  return { name: download.suggestedFilename(), rows };
}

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
      ['13700137001', '韩经理', '', ''],
      ['13911110001', '张先生', '', ''],
      ['=1+1', '公式', '', ''],
    ]);
    await page.goto(service.baseURL + FRESH_XIAOMI);
    await putPhoneFile(page, 'Download/青杉客户.xlsx', file);
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await signIn(page, service.demo.mobile, service.demo.password);
    // The first tap was made signed out and led to the sign-in; this second one opens the drawer.
    await page.locator('[data-test="home-tile"]', { hasText: '文件导入' }).click();
    await expect(page.locator('[data-test="import-drawer"]')).toBeVisible();

    await pickOnPhone(page, 'Download/青杉客户.xlsx');
    await expect(page.locator('.van-toast__text', { hasText: '成功2，失败4' })).toBeVisible();
    // The refused rows stay in the drawer, each with its line in the file and why.
    await expect(page.locator('[data-test="import-refused"]')).toContainText('未导入 4 行');
    // An array here asks for exactly these rows in this order, so an extra refused row fails too.
    await expect(page.locator('[data-test="import-refused-row"]')).toHaveText([
      /第 4 行\s*12345\s*手机号不正确/,
      /第 5 行\s*13700137001\s*文件内号码重复/,
      /第 6 行\s*13911110001\s*已是客户/,
      /第 7 行\s*=1\+1\s*手机号不正确/,
    ]);
    await page.locator('[data-test="import-refused-download"]').click();
    await expect(page.locator('[data-test="sim-document-name"]')).toHaveText('未导入的行.xlsx');
    await page.locator('[data-test="import-close"]').click();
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
    // Started before the tap and awaited after it, so the chooser can't open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="sim-picker-computer"]').click();
    await (await chooser).setFiles({ name: '电脑客户.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    await expect(page.locator('.van-toast__text', { hasText: '成功导入 1 条' })).toBeVisible();
    expect(storedByPhone(service, ['13700137011'])).toEqual([{ name: '从电脑来', phone: '13700137011', company: '', tag: '' }]);
    // stat gives null for a path that isn't there, which becomes 0 here and fails the size
    // comparison instead of throwing inside the page.
    const kept = await page.evaluate(() => (window as unknown as { dialwrenPhone: { storage: { stat(path: string): { size: number } | null } } }).dialwrenPhone.storage.stat('Download/电脑客户.xlsx')?.size ?? 0);
    expect(kept).toBe(file.length);
  });

  test('pasted lines are imported from the auto-dial page\'s drawer, and a second import names them as customers already', async ({ page, service }) => {
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/auto-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="auto-dial-tool"]', { hasText: '文件导入' }).click();
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    // Two line shapes without a header: name, company, phone and tag, or a bare number. The bare
    // number is stored under the name 客户 with an empty company and tag.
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
    // Both numbers are customers by now, so 0 go in and 2 are refused; the drawer stays open with
    // the result, whereas the full success above closed it.
    await expect(page.locator('[data-test="import-result"]')).toHaveText('成功0，失败2');
    await expect(page.locator('[data-test="import-drawer"]')).toBeVisible();
  });
});

test.describe('customer import on the web', () => {
  test('the refused rows and the template download as spreadsheets, formula-like text kept as text', async ({ page, service }) => {
    await page.goto(service.baseURL + '/?platform=web#/pages/call/customer-management/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await page.locator('[data-test="management-import"]').click();
    const template = await downloaded(page, '[data-test="import-template"]');
    expect(template).toEqual({ name: '客户导入模板.xlsx', rows: [['姓名', '企业', '手机号', '标签'], ['张经理', '远航科技', '13900139000', '高意向']] });

    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    await page.locator('[data-test="import-text"] textarea').fill(['姓名,企业,手机号', '柯经理,白沙科技,13400134001', '公式,,=1+1', '重复,,13400134001'].join('\n'));
    await page.locator('[data-test="import-submit"]').click();
    await expect(page.locator('[data-test="import-result"]')).toHaveText('成功1，失败2');
    await expect(page.locator('[data-test="import-refused-row"]')).toHaveText([/第 3 行\s*=1\+1\s*手机号不正确/, /第 4 行\s*13400134001\s*文件内号码重复/]);
    const refused = await downloaded(page, '[data-test="import-refused-download"]');
    // Line numbers are numeric cells while phones are text. Were =1+1 written as a formula, the
    // helper would return { formula: true } in its place.
    expect(refused).toEqual({ name: '未导入的行.xlsx', rows: [['行号', '手机号', '原因'], [3, '=1+1', '手机号不正确'], [4, '13400134001', '文件内号码重复']] });
    expect(service.db().prepare('select name, company from customers where phone = ?').get('13400134001')).toEqual({ name: '柯经理', company: '白沙科技' });
  });
});

test.describe('customer management', () => {
  test.setTimeout(90_000);

  test('chips narrow the list, an import through its drawer shows up at once, and rows and "新建客户" open their pages', async ({ page, service }) => {
    await page.goto(service.baseURL + '/#/pages/call/customer-management/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const rows = page.locator('[data-test="management-row"]');
    await expect(rows.filter({ hasText: '李女士' })).toBeVisible();
    // The rows are counted once, after a known one is visible, and the card must then show that
    // number.
    await expect(page.locator('[data-test="card-side"]')).toHaveText(`${await rows.count()} 人`);

    await page.locator('[data-test="management-chip-高意向"]').click();
    await expect(rows.filter({ hasText: '何经理' })).toBeVisible();
    await expect(rows.filter({ hasText: '李女士' })).toHaveCount(0);

    await page.locator('[data-test="management-import"]').click();
    await page.locator('[data-test="import-tab"]', { hasText: '文本输入' }).click();
    // The pasted line carries the tag of the chip chosen above, so the new customer belongs in the
    // narrowed list and must appear there without a reload.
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
