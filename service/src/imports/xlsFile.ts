// The old binary .xls (BIFF8) is read here, record by record over cfb's compound-file container, because the library
// usually taken for it (xlsx 0.18.5) has two high advisories, prototype pollution and ReDoS, with no fixed version
// under its name: an uploaded file never reaches it. Every length and offset is checked against the bytes.
import CFB from 'cfb';
import { ServiceError } from '../lib/serviceError.js';
import { BiffError, records, rkValue, SegmentReader, type BiffRecord } from './biffRecords.js';

const BOF = 0x0809;
const EOF = 0x000a;
const CONTINUE = 0x003c;
const FILEPASS = 0x002f;
const CODEPAGE = 0x0042;
const BOUNDSHEET = 0x0085;
const SST = 0x00fc;
const LABELSST = 0x00fd;
const LABEL = 0x0204;
const NUMBER = 0x0203;
const RK = 0x027e;
const MULRK = 0x00bd;
const FORMULA = 0x0006;
const STRING = 0x0207;
const BOOLERR = 0x0205;

const BIFF8 = 0x0600;
const GLOBALS = 0x0005;
const WORKSHEET = 0x0010;
// A sheet of BIFF8 has at most 65,536 rows and 256 columns.
const MAX_ROW = 0xffff;
const MAX_COL = 0xff;

const DAMAGED = '无法读取该 XLS 文件，请确认文件未损坏';

/** A number as a spreadsheet shows it: whole numbers without a fraction or an exponent (a phone number stays one). */
function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(0);
  return String(value);
}

/** A record and the CONTINUE records right after it, as one reader. */
function withContinues(all: BiffRecord[], at: number, skip = 0): { reader: SegmentReader; next: number } {
  const first = all[at];
  if (!first) throw new BiffError('record past the end of the stream');
  const segments = [first.data.subarray(skip)];
  let next = at + 1;
  for (let record = all[next]; record?.type === CONTINUE; record = all[++next]) segments.push(record.data);
  return { reader: new SegmentReader(segments), next };
}

function readBof(record: BiffRecord | undefined, kind: number): void {
  if (!record || record.type !== BOF || record.data.length < 4) throw new BiffError('no BOF');
  if (record.data.readUInt16LE(0) !== BIFF8) throw new ServiceError('暂不支持 Excel 95 及更早版本的 XLS 文件，请另存为 XLSX 后导入');
  if (record.data.readUInt16LE(2) !== kind) throw new BiffError('unexpected substream');
}

interface Globals {
  strings: string[];
  firstSheetAt: number | null;
}

function readGlobals(stream: Buffer): Globals {
  const all: BiffRecord[] = [];
  for (const record of records(stream, 0)) {
    all.push(record);
    if (record.type === EOF) break;
  }
  readBof(all[0], GLOBALS);
  const globals: Globals = { strings: [], firstSheetAt: null };
  for (let i = 1; i < all.length; i++) {
    const { type, data } = all[i]!;
    if (type === FILEPASS) throw new ServiceError('该 XLS 文件已加密，请取消密码后再导入');
    // BIFF8 strings carry their own width, so the code page changes nothing here; it is read to be told apart only.
    if (type === CODEPAGE && data.length < 2) throw new BiffError('short CODEPAGE');
    if (type === BOUNDSHEET && globals.firstSheetAt === null) {
      if (data.length < 8) throw new BiffError('short BoundSheet');
      if (data[5] === 0) globals.firstSheetAt = data.readUInt32LE(0);
    }
    if (type === SST) {
      const { reader, next } = withContinues(all, i);
      reader.u32();
      const unique = reader.u32();
      for (let n = 0; n < unique; n++) globals.strings.push(reader.unicodeString({ rich: true }));
      i = next - 1;
    }
  }
  return globals;
}

function readSheet(stream: Buffer, start: number, strings: string[]): string[][] {
  const all: BiffRecord[] = [];
  for (const record of records(stream, start)) {
    all.push(record);
    if (record.type === EOF) break;
  }
  readBof(all[0], WORKSHEET);
  const table: string[][] = [];
  const put = (row: number, col: number, text: string) => {
    if (row > MAX_ROW || col > MAX_COL) return;
    (table[row] ??= [])[col] = text;
  };
  let pendingString: { row: number; col: number } | null = null;
  for (let i = 1; i < all.length; i++) {
    const { type, data } = all[i]!;
    const cell = () => {
      if (data.length < 6) throw new BiffError('short cell record');
      return { row: data.readUInt16LE(0), col: data.readUInt16LE(2) };
    };
    if (type === LABELSST) {
      const { row, col } = cell();
      if (data.length < 10) throw new BiffError('short LABELSST');
      put(row, col, strings[data.readUInt32LE(6)] ?? '');
    } else if (type === LABEL) {
      const { row, col } = cell();
      put(row, col, withContinues(all, i, 6).reader.unicodeString());
    } else if (type === NUMBER) {
      const { row, col } = cell();
      if (data.length < 14) throw new BiffError('short NUMBER');
      put(row, col, numberText(data.readDoubleLE(6)));
    } else if (type === RK) {
      const { row, col } = cell();
      if (data.length < 10) throw new BiffError('short RK');
      put(row, col, numberText(rkValue(data.readUInt32LE(6))));
    } else if (type === MULRK) {
      const { row, col } = cell();
      const count = Math.floor((data.length - 6) / 6);
      for (let n = 0; n < count; n++) put(row, col + n, numberText(rkValue(data.readUInt32LE(4 + n * 6 + 2))));
    } else if (type === FORMULA) {
      // Only the result the file kept is read; the formula itself is never looked at, let alone run.
      const { row, col } = cell();
      if (data.length < 20) throw new BiffError('short FORMULA');
      pendingString = null;
      if (data.readUInt16LE(12) !== 0xffff) put(row, col, numberText(data.readDoubleLE(6)));
      else if (data[6] === 0) pendingString = { row, col };
      else if (data[6] === 1) put(row, col, data[8] ? 'TRUE' : 'FALSE');
      else put(row, col, '');
    } else if (type === STRING && pendingString) {
      put(pendingString.row, pendingString.col, withContinues(all, i).reader.unicodeString());
      pendingString = null;
    } else if (type === BOOLERR) {
      const { row, col } = cell();
      if (data.length < 8) throw new BiffError('short BOOLERR');
      put(row, col, data[7] === 0 ? (data[6] ? 'TRUE' : 'FALSE') : '');
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the table is sparse: its holes read as undefined
  return Array.from(table, (cells) => Array.from(cells ?? [], (text) => text ?? ''));
}

/** The rows of the first worksheet of an old binary .xls (BIFF8 inside an OLE2 compound file), as texts. */
export function readXls(bytes: Buffer): string[][] {
  try {
    const container = CFB.read(bytes, { type: 'buffer' });
    const entry = CFB.find(container, 'Workbook') ?? CFB.find(container, 'Book');
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- cfb leaves content out of storage entries, whatever its type says
    if (!entry?.content?.length) throw new ServiceError('文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件');
    const stream = Buffer.from(entry.content as Uint8Array);
    const globals = readGlobals(stream);
    if (globals.firstSheetAt === null) return [];
    if (globals.firstSheetAt >= stream.length) throw new BiffError('sheet outside the stream');
    return readSheet(stream, globals.firstSheetAt, globals.strings);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw new ServiceError(DAMAGED);
  }
}
