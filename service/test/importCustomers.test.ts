/*
 * Imports customers through the routes a client can take, namely a multipart form, base64 in JSON
 * and pasted text, and compares the reply with the rows stored. The helpers build the files in
 * memory, and `stored` and `customerCount` read the table directly, so a reply that claims more or
 * less than was saved is caught. Tests of refusals take the count before the import and compare it
 * afterwards. The numbers are chosen to be new to the account unless a test is about a clash.
 */
import { describe, expect } from 'vitest';
import ExcelJS from 'exceljs';
import { test, type TestService } from './fixtures.js';
import { entryOf, zipOf } from './xlsxFiles.js';

type Reply = { success: number; errors: { row: number; phone: string; reason: string }[] };

/**
 * `rows` become sheet rows in order, so the first array is row 1, the header row where a test has
 * one.
 */
async function xlsx(rows: unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('客户');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * `size` is the length of the file itself, not of the longer base64 text.
 */
const importBase64 = (service: TestService, token: string, bytes: Buffer, file_name: string) =>
  service.post<Reply>('call.mobile/importCustomers', { file_base64: bytes.toString('base64'), file_name, size: bytes.length }, token);

/** A form of the file and its `file_name` field, the field first unless `nameLast`. */
function multipart(bytes: Buffer, fileName: string, nameLast = false) {
  const boundary = 'dialwren-import-boundary';
  const name = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${fileName}\r\n`);
  // Joined as buffers because a workbook's bytes would not survive conversion to a string. The
  // part's own filename ends in `.bin`, so a usable extension can come only from the `file_name`
  // field.
  const file = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ]);
  const parts = nameLast ? [file, name] : [name, file];
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]) };
}

/**
 * Looks in all accounts and gives `undefined` when no row has the phone.
 */
const stored = (service: TestService, phone: string) =>
  service.app.db.selectFrom('customers').select(['name', 'company', 'phone', 'tag', 'status']).where('phone', '=', phone).executeTakeFirst();
const customerCount = async (service: TestService) =>
  Number((await service.app.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('importing customers', () => {
  test('a real XLSX, columns found by header in any order, through multipart; a formula gives its value, never runs', async ({ service, token }) => {
    const bytes = await xlsx([
      ['标签', '手机号', '企业', '姓名'],
      ['高意向', '13900139000', '远航科技', '张经理'],
      ['', { formula: '1+1', result: 13900139001 }, '<script>alert(1)</script>', '=HYPERLINK("x")'],
    ]);
    // `multipart` is called twice, which works because its boundary is fixed: the header of one
    // call fits the payload of the other.
    const reply = await service.call<Reply>({ method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token, ...multipart(bytes, '客户.xlsx').headers }, payload: multipart(bytes, '客户.xlsx').payload });
    expect(reply.data).toEqual({ success: 2, errors: [] });
    expect(await stored(service, '13900139000')).toEqual({ name: '张经理', company: '远航科技', phone: '13900139000', tag: '高意向', status: '未联系' });
    // The phone came from the formula's numeric result and is found as text. The name was a plain
    // string beginning with `=`, and both it and the markup are stored as typed, neither evaluated
    // nor altered.
    expect(await stored(service, '13900139001')).toMatchObject({ name: '=HYPERLINK("x")', company: '<script>alert(1)</script>' });
  });

  test('a multipart file whose name field comes after it is read by that name', async ({ service, token }) => {
    const { headers, payload } = multipart(Buffer.from('姓名,手机号\n王五,13900139077\n'), '客户.csv', true);
    const reply = await service.call<Reply>({ method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token, ...headers }, payload });
    expect(reply).toMatchObject({ code: 1, data: { success: 1, errors: [] } });
    expect(await stored(service, '13900139077')).toMatchObject({ name: '王五' });
  });

  test('a CSV with a BOM and Chinese headers, as base64', async ({ service, token }) => {
    // The BOM sits directly before the first header, which must still be recognized. The quoted
    // company contains a comma that may not split the column, the phone has spaces to remove, and
    // the extension is in capitals.
    const csv = Buffer.from('\uFEFF姓名,企业,手机号,标签\r\n王五,"青禾, 教育",139 0013 9002,待跟进\r\n', 'utf8');
    expect((await importBase64(service, token, csv, 'list.CSV')).data).toEqual({ success: 1, errors: [] });
    expect(await stored(service, '13900139002')).toMatchObject({ name: '王五', company: '青禾, 教育', tag: '待跟进' });
  });

  test('pasted lines: a number alone, or name, company, number and tag', async ({ service, token }) => {
    // Blank lines and outer spaces are dropped. A line with just a number gets the default name 客户
    // and empty company and tag.
    const reply = await service.post<Reply>('call.mobile/importCustomers', { text_content: ' 13900139003\n\n张经理,远航科技,13900139004,高意向 \n' }, token);
    expect(reply.data).toEqual({ success: 2, errors: [] });
    expect(await stored(service, '13900139003')).toMatchObject({ name: '客户', company: '', tag: '' });
    expect(await stored(service, '13900139004')).toMatchObject({ name: '张经理', company: '远航科技', tag: '高意向' });
  });

  test('stores only the good rows and names each refused one with its reason', async ({ service, token }) => {
    // Has to happen before the import, since row 6 below is refused for being on this list.
    await service.post('call.mobile/addBlacklist', { phone: '13900139009' }, token);
    const bytes = await xlsx([
      ['姓名', '手机号'],
      ['好', '13900139005'],
      ['短', '1390013900'],
      ['重复', '13900139005'],
      ['老客户', '13911110001'],
      ['黑名单', '13900139009'],
      ['名'.repeat(31), '13900139006'],
    ]);
    const before = await customerCount(service);
    const reply = await importBase64(service, token, bytes, 'a.xlsx');
    // Rows count from 1 with the header included, so 短 with its ten digits is row 3. Row 4 repeats
    // the number of row 2, which stays the one stored; row 7 has a 31-character name, one over the
    // limit.
    expect(reply.data).toEqual({
      success: 1,
      errors: [
        { row: 3, phone: '1390013900', reason: '手机号不正确' },
        { row: 4, phone: '13900139005', reason: '文件内号码重复' },
        { row: 5, phone: '13911110001', reason: '已是客户' },
        { row: 6, phone: '13900139009', reason: '号码在黑名单中' },
        { row: 7, phone: '13900139006', reason: '客户姓名最多30个字' },
      ],
    });
    expect(await customerCount(service)).toBe(before + 1);
  });

  // The extension and the content are checked separately. A .docx is a ZIP archive just as an
  // .xlsx is, so the archive's entries have to decide. The 512-byte .xls case gets past that
  // comparison and fails on reading instead, hence its different message. The last case is
  // 5,242,881 bytes, one over the limit.
  test.for([
    { case: 'a renamed .docx', name: 'a.xlsx', make: async () => zipOf([entryOf('word/document.xml', '<w/>')]), msg: '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件' },
    { case: 'a text file named .xlsx', name: 'a.xlsx', make: async () => Buffer.from('13900139000'), msg: '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件' },
    { case: 'a spreadsheet named .csv', name: 'a.csv', make: () => xlsx([['13900139000']]), msg: '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件' },
    { case: 'a .docx by its name', name: 'a.docx', make: async () => Buffer.from('x'), msg: '仅支持 XLS、XLSX、CSV、TXT' },
    { case: 'an empty compound file named .xls', name: 'a.xls', make: async () => Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)]), msg: '无法读取该 XLS 文件，请确认文件未损坏' },
    { case: 'a file over 5 MB', name: 'a.csv', make: async () => Buffer.alloc(5 * 1024 * 1024 + 1, 0x31), msg: '文件不能超过 5MB' },
  ])('refuses $case and stores nothing', async ({ name, make, msg }, { service, token }) => {
    const before = await customerCount(service);
    expect(await importBase64(service, token, await make(), name)).toMatchObject({ code: 0, msg });
    expect(await customerCount(service)).toBe(before);
  });

  test('a file of exactly 5 MB is read; more than 1,000 pasted lines are refused', async ({ service, token }) => {
    const line = '13900139010\n';
    // The 12-byte line is padded with 5,242,868 spaces to reach exactly 5,242,880 bytes. The
    // padding must not count as another row.
    const exact = Buffer.concat([Buffer.from(line), Buffer.alloc(5 * 1024 * 1024 - line.length, 0x20)]);
    expect((await importBase64(service, token, exact, 'a.txt')).data).toEqual({ success: 1, errors: [] });
    // The 1,001 numbers are distinct and have eleven digits, so the line count alone can cause the
    // refusal.
    const lines = Array.from({ length: 1001 }, (_, i) => `1390014${String(i).padStart(4, '0')}`).join('\n');
    expect(await service.post('call.mobile/importCustomers', { text_content: lines }, token)).toMatchObject({ code: 0, msg: '最多导入 1,000 行' });
  });

  test('an import lands in the caller account only', async ({ service }) => {
    const personal = await service.login('13900000000');
    // The same number is refused as an existing customer in the account used above; here it is
    // accepted because the check looks at the caller's own customers.
    expect((await service.post<Reply>('call.mobile/importCustomers', { text_content: '13911110001' }, personal)).data).toEqual({ success: 1, errors: [] });
    const rows = await service.app.db.selectFrom('customers').select(['team_id']).where('phone', '=', '13911110001').execute();
    // One row belongs to a team and the other has no team. Sorting the flags makes the check
    // independent of the order in which the rows come back.
    expect(rows.map((r) => r.team_id === null).sort()).toEqual([false, true]);
  });
});
