/*
 * Checks the import of old binary XLS workbooks in two ways. A real file goes through the
 * multipart endpoint into the customers table, and small workbooks built byte by byte go straight
 * to readXls, for cell kinds and damage that the real file does not contain. The builders stack
 * up: values become records, records become a workbook stream, and the stream is wrapped in a
 * compound file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import CFB from 'cfb';
import { readXls } from '../src/imports/xlsFile.js';
import { test } from './fixtures.js';

/*
 * files/customers.xls is a real BIFF8 workbook written by Gnumeric from a CSV:
 *   ssconvert -T Gnumeric_Excel:excel_biff8 customers.csv customers.xls
 * where customers.csv has the header 标签,手机号,企业,姓名,金额, the rows
 *   高意向,13800138101,远航科技,张经理,1.5
 *   ,=13800138000+102,"青禾, 教育",李女士,-7
 * and 158 rows "待跟进,1370000NNNN,长名字企业有限公司第NNNN分公司,客户NNNN号,N*10" for NNNN from 0000 to 0157. The
 * phone numbers are NUMBER cells, the small amounts RK cells, the second phone a FORMULA with its cached result, and
 * the shared strings run past one record into a CONTINUE.
 */
const FIXTURE = readFileSync(new URL('./files/customers.xls', import.meta.url));

type Reply = { success: number; errors: unknown[] };

function multipart(bytes: Buffer, fileName: string) {
  // The boundary must not occur in the file bytes, or the part would end there.
  const boundary = 'dialwren-xls-boundary';
  // The part is named upload.bin, so the .xls extension is found only in the separate file_name
  // field, which comes before the file.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n${fileName}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // Joined as buffers because passing the workbook through a string would corrupt its binary
  // bytes.
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

// Building blocks of hand-made workbooks, for the record kinds and the damage a real writer does not produce.
const record = (type: number, data: Buffer) => {
  // Every BIFF record starts with its type and the length of its data, both 16-bit little-endian,
  // so data over 65_535 bytes makes the second write throw.
  const head = Buffer.alloc(4);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(data.length, 2);
  return Buffer.concat([head, data]);
};
const u16 = (...values: number[]) => Buffer.concat(values.map((v) => { const b = Buffer.alloc(2); b.writeUInt16LE(v); return b; }));
/**
 * The shift by zero turns a negative number into its unsigned 32-bit form, which writeUInt32LE
 * requires. The RK value for -5 below is -1997 and becomes 4294965299.
 */
const u32 = (value: number) => { const b = Buffer.alloc(4); b.writeUInt32LE(value >>> 0); return b; };
/**
 * A BIFF8 string: the length in UTF-16 units, a flag of 1 for two bytes per character, then the
 * text.
 */
const wide = (text: string) => Buffer.concat([u16(text.length), Buffer.from([1]), Buffer.from(text, 'utf16le')]);
/**
 * The kind is 0x0005 for the workbook globals and 0x0010 for a sheet. Twelve zero bytes fill the
 * data up to the 16 bytes of BIFF8.
 */
const bof = (version: number, kind: number) => record(0x0809, Buffer.concat([u16(version, kind), Buffer.alloc(12)]));
const eof = () => record(0x000a, Buffer.alloc(0));
/**
 * Row and column count from 0; the third value is the index of the cell format.
 */
const cellHead = (row: number, col: number) => u16(row, col, 15);

/** A workbook stream: globals (with `globals` records and one sheet entry) then the sheet's records. */
function workbookStream(globals: Buffer[], sheet: Buffer[], options: { version?: number; sheetAt?: number } = {}): Buffer {
  const version = options.version ?? 0x0600;
  const name = Buffer.concat([Buffer.from([5, 0]), Buffer.from('Sheet', 'latin1')]);
  const head = Buffer.concat([bof(version, 0x0005), ...globals]);
  const boundLength = 4 + 6 + name.length;
  // The sheet entry holds the absolute offset of the sheet, so it must be known before the entry
  // is built. Without extra globals that is 20 for the opening record, 17 for the entry and 4 for
  // the end record: 41. A caller can pass a wrong offset to test damage.
  const sheetAt = options.sheetAt ?? head.length + boundLength + 4;
  const bound = record(0x0085, Buffer.concat([u32(sheetAt), Buffer.from([0, 0]), name]));
  return Buffer.concat([head, bound, eof(), bof(version, 0x0010), ...sheet, eof()]);
}

function oleFile(stream: Buffer): Buffer {
  const container = CFB.utils.cfb_new();
  // The reader finds the sheet data by this stream name; a container without it is refused in one
  // of the cases below.
  CFB.utils.cfb_add(container, 'Workbook', stream);
  return Buffer.from(CFB.write(container, { type: 'buffer' }) as Uint8Array);
}

describe('old binary XLS', () => {
  test('a real XLS with Chinese headers, number and formula cells is imported through multipart', async ({ service, token }) => {
    const { headers, payload } = multipart(FIXTURE, '客户名单.xls');
    const reply = await service.call<Reply>({ method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token, ...headers }, payload });
    // The two special rows and the 158 generated ones make 160.
    expect(reply.data).toEqual({ success: 160, errors: [] });
    // Picks rows that were stored in different ways: the phone ending in 102 is the cached result
    // of a formula, and the one ending in 157 belongs to the last generated row.
    const stored = await service.app.db.selectFrom('customers').select(['name', 'company', 'phone', 'tag'])
      .where('phone', 'in', ['13800138101', '13800138102', '13700000157']).orderBy('phone').execute();
    expect(stored).toEqual([
      { name: '客户0157号', company: '长名字企业有限公司第0157分公司', phone: '13700000157', tag: '待跟进' },
      { name: '张经理', company: '远航科技', phone: '13800138101', tag: '高意向' },
      { name: '李女士', company: '青禾, 教育', phone: '13800138102', tag: '' },
    ]);
  });

  it('reads LABEL, MULRK, a formula\'s cached text and a boolean as plain values', () => {
    // In an RK number the two low bits are flags: 2 marks an integer, 3 an integer to be divided
    // by 100, so -500 reads as -5. The MULRK record covers columns 1 to 2 of row 0. The two 0xff
    // bytes in the formula result say that it is not a number, and the leading 0 says that its
    // text follows in the next record, so those two records must stay together.
    const sheet = [
      record(0x0204, Buffer.concat([cellHead(0, 0), wide('姓名')])),
      record(0x00bd, Buffer.concat([u16(0, 1), u16(15), u32((13900139 << 2) | 2), u16(15), u32(((-5 * 100) << 2) | 3), u16(2)])),
      record(0x0006, Buffer.concat([cellHead(1, 0), Buffer.from([0, 0, 0, 0, 0, 0, 0xff, 0xff]), Buffer.alloc(8)])),
      record(0x0207, wide('=HYPERLINK("x")')),
      record(0x0205, Buffer.concat([cellHead(1, 1), Buffer.from([1, 0])])),
    ];
    expect(readXls(oleFile(workbookStream([record(0x0042, u16(1200))], sheet)))).toEqual([
      ['姓名', '13900139', '-5'],
      ['=HYPERLINK("x")', 'TRUE'],
    ]);
  });

  // Each case breaks one thing. The first record claims 6 data bytes but keeps 4, so its length
  // reaches into the end record; the string table holds one string but claims 4294967295; the
  // number cell has its position but no value. The cases are functions, so each workbook is built
  // only when its own test runs.
  it.each([
    { case: 'a record running past the end', make: () => oleFile(workbookStream([], [record(0x0204, cellHead(0, 0)).subarray(0, 8)])), msg: '无法读取该 XLS 文件，请确认文件未损坏' },
    { case: 'a string table claiming four billion strings', make: () => oleFile(workbookStream([record(0x00fc, Buffer.concat([u32(0xffffffff), u32(0xffffffff), wide('a')]))], [])), msg: '无法读取该 XLS 文件，请确认文件未损坏' },
    { case: 'a sheet entry pointing outside the stream', make: () => oleFile(workbookStream([], [], { sheetAt: 1 << 30 })), msg: '无法读取该 XLS 文件，请确认文件未损坏' },
    { case: 'a cell shorter than its kind', make: () => oleFile(workbookStream([], [record(0x0203, cellHead(0, 0))])), msg: '无法读取该 XLS 文件，请确认文件未损坏' },
    { case: 'a compound file without a workbook', make: () => { const c = CFB.utils.cfb_new(); CFB.utils.cfb_add(c, 'WordDocument', Buffer.from('x')); return Buffer.from(CFB.write(c, { type: 'buffer' }) as Uint8Array); }, msg: '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件' },
    { case: 'an Excel 95 workbook', make: () => oleFile(workbookStream([], [], { version: 0x0500 })), msg: '暂不支持 Excel 95 及更早版本的 XLS 文件，请另存为 XLSX 后导入' },
    { case: 'an encrypted workbook', make: () => oleFile(workbookStream([record(0x002f, u16(1))], [])), msg: '该 XLS 文件已加密，请取消密码后再导入' },
  ])('refuses $case with a plain message', ({ make, msg }) => {
    expect(() => readXls(make())).toThrow(msg);
  });
});
