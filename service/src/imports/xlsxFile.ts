import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { ServiceError } from '../lib/serviceError.js';
import { InflateBudget, openEntry, zipEntries, type ZipEntry } from './zipEntries.js';

export const NOT_WHAT_IT_SAYS = '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件';
const DAMAGED = '无法读取该 XLSX 文件，请确认文件未损坏';
const TOO_LARGE = '文件解压后过大，无法导入';
// A spreadsheet of 10,000 short rows unpacks to a few MB; far more is a bomb, not a customer list.
const MAX_INFLATED_BYTES = 64 * 1024 * 1024;
// Name, company, phone and tag fit in far fewer; a cell at column XFD must not make 16,384 of each row.
const MAX_COLUMNS = 100;

/** The parts of exceljs' streaming reader that read one entry each; its own entry loop reads the archive's local headers. */
interface EntryReaders {
  model?: { sheets?: { rId: string }[] };
  workbookRels?: { Id: string; Target: string }[];
  _parseRels(entry: Readable): Promise<void>;
  _parseWorkbook(entry: Readable): Promise<void>;
  _parseStyles(entry: Readable): Promise<void>;
  _parseSharedStrings(entry: Readable): AsyncGenerator<unknown>;
  _parseWorksheet(iterator: AsyncIterable<unknown>, sheetNo: string): Generator<{ eventType: string; value: AsyncIterable<ExcelJS.Row> }>;
}

/** A cell as plain text: a formula gives its cached result, never the formula; rich text its characters. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value !== 'object') return String(value);
  if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value) return String(value.text);
  return '';
}

/** Where the workbook's first sheet is, by the workbook's order and its relationships. */
function firstSheet(reader: EntryReaders, entries: Map<string, ZipEntry>): { entry: ZipEntry; sheetNo: string } | null {
  const rId = reader.model?.sheets?.[0]?.rId;
  const target = reader.workbookRels?.find((rel) => rel.Id === rId)?.Target.replace(/^\/?(xl\/)?/, '');
  const match = target ? /^worksheets\/sheet(\d+)\.xml$/.exec(target) : null;
  const entry = match ? entries.get(`xl/${target}`) : undefined;
  return match?.[1] && entry ? { entry, sheetNo: match[1] } : null;
}

/**
 * The rows of an XLSX's first sheet, read with exceljs' streaming reader from entries this module inflates itself:
 * every byte really inflated counts against one cap, whatever sizes the archive declares, and reading stops at the
 * row past `maxRows` filled rows with `tooManyRows`. The table is indexed by row number (blank rows are holes).
 */
export async function readXlsx(bytes: Buffer, maxRows: number, tooManyRows: string): Promise<string[][]> {
  const listed = zipEntries(bytes);
  if (!listed || !listed.some((e) => e.name === 'xl/workbook.xml')) throw new ServiceError(NOT_WHAT_IT_SAYS);
  const entries = new Map(listed.map((e) => [e.name, e]));
  const budget = new InflateBudget(MAX_INFLATED_BYTES, () => new ServiceError(TOO_LARGE));
  const streams: Readable[] = [];
  const open = (name: string): Readable | null => {
    const entry = entries.get(name);
    if (!entry) return null;
    const stream = openEntry(bytes, entry, budget, (s) => streams.push(s));
    if (!stream) throw new ServiceError(DAMAGED);
    return stream;
  };
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([]), {
    sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', worksheets: 'emit', entries: 'ignore',
  }) as unknown as EntryReaders;
  const table: string[][] = [];
  try {
    const rels = open('xl/_rels/workbook.xml.rels');
    if (rels) await reader._parseRels(rels);
    await reader._parseWorkbook(open('xl/workbook.xml') as Readable);
    const styles = open('xl/styles.xml');
    if (styles) await reader._parseStyles(styles);
    const strings = open('xl/sharedStrings.xml');
    if (strings) for await (const _ of reader._parseSharedStrings(strings)) void _;
    const sheet = firstSheet(reader, entries);
    if (!sheet) return [];
    const content = openEntry(bytes, sheet.entry, budget, (s) => streams.push(s));
    if (!content) throw new ServiceError(DAMAGED);
    const [parsed] = [...reader._parseWorksheet(content, sheet.sheetNo)];
    if (!parsed) throw new ServiceError(DAMAGED);
    const rows = parsed.value;
    let filled = 0;
    for await (const row of rows) {
      const values = Array.isArray(row.values) ? row.values.slice(1, MAX_COLUMNS + 1) : [];
      const cells = Array.from(values, (v) => cellText(v as ExcelJS.CellValue));
      if (!cells.some((c) => c.trim())) continue;
      if (++filled > maxRows) throw new ServiceError(tooManyRows);
      table[row.number - 1] = cells;
    }
    return table;
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw new ServiceError(DAMAGED);
  } finally {
    for (const stream of streams) stream.destroy();
  }
}
