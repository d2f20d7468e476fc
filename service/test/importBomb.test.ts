import { deflateRawSync, crc32 } from 'node:zlib';
import { beforeAll, describe, expect } from 'vitest';
import { test, type TestService } from './fixtures.js';
import { deflateRepeated, SHEET_START, workbookEntries, zipOf } from './xlsxFiles.js';

const TOO_LARGE = '文件解压后过大，无法导入';
const TOO_MANY = '一次最多导入 10,000 位客户';
const BUSY = '已有导入正在进行，请稍后再试';

const importFile = (service: TestService, token: string, bytes: Buffer) =>
  service.post('call.mobile/importCustomers', { file_base64: bytes.toString('base64'), file_name: 'a.xlsx', size: bytes.length }, token);
const customerCount = async (service: TestService) =>
  Number((await service.app.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** 1 GiB of sheet in about 1 MB of file, whose headers claim 1,000 bytes. */
let bomb: Buffer;
beforeAll(async () => {
  const sheet = await deflateRepeated(SHEET_START, Buffer.alloc(1 << 20, 0x20), 1024, '</sheetData></worksheet>');
  bomb = zipOf([...workbookEntries(), { name: 'xl/worksheets/sheet1.xml', deflated: sheet.deflated, crc: sheet.crc, declaredSize: 1000 }]);
}, 60_000);

/** A sheet of `count` numbers whose end is cut off: only a reader that stops at the row limit answers it plainly. */
function longSheet(count: number): Buffer {
  const rows = Array.from({ length: count }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>139${String(i).padStart(8, '0')}</t></is></c></row>`);
  const xml = Buffer.from(`${SHEET_START}${rows.join('')}<row r="`);
  return zipOf([...workbookEntries(), { name: 'xl/worksheets/sheet1.xml', deflated: deflateRawSync(xml), crc: crc32(xml), declaredSize: xml.length }]);
}

describe('import files that would take the service down', () => {
  test('a sheet that inflates far past what its headers claim is refused at the cap', async ({ service, token }) => {
    expect(bomb.length).toBeLessThan(1.5 * 1024 * 1024);
    const before = await customerCount(service);
    expect(await importFile(service, token, bomb)).toMatchObject({ code: 0, msg: TOO_LARGE });
    expect(await customerCount(service)).toBe(before);
  });

  test('a 200,000-row sheet is refused at its 10,001st customer, before the rest is read', async ({ service, token }) => {
    const file = longSheet(200_000);
    expect(file.length).toBeLessThan(5 * 1024 * 1024);
    const started = Date.now();
    expect(await importFile(service, token, file)).toMatchObject({ code: 0, msg: TOO_MANY });
    expect(Date.now() - started).toBeLessThan(2_000);
    // Up to the limit the same reader takes the file.
    expect((await importFile(service, token, longSheet(10_000))).code).toBe(1);
  });

  test('four bombs at once: memory stays bounded, a team reads one at a time, other requests are answered', async ({ service, token }) => {
    const personal = await service.login('13900000000');
    global.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    let settled = false;
    const bombs = Promise.all([token, token, personal, personal].map((t) => importFile(service, t, bomb))).finally(() => (settled = true));
    const answers: number[] = [];
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the imports' finally sets it while this loop awaits
    while (!settled) {
      const started = Date.now();
      expect((await service.get('index/config')).code).toBe(1);
      answers.push(Date.now() - started);
      // In-process requests never leave the microtask queue; a client's next request comes a moment later.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const replies = await bombs;
    clearInterval(sampler);
    for (const reply of replies) expect([TOO_LARGE, BUSY]).toContain(reply.msg);
    expect(replies.filter((r) => r.msg === TOO_LARGE).length).toBeGreaterThanOrEqual(2);
    expect(answers.length).toBeGreaterThan(0);
    expect(Math.max(...answers)).toBeLessThan(1_000);
    expect(peak - baseline).toBeLessThan(256 * 1024 * 1024);
    // The runs ended: the next import of the team is taken.
    expect((await service.post('call.mobile/importCustomers', { text_content: '13911112222' }, token)).code).toBe(1);
  });
});
