import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { ServiceError } from '../plugins/envelope.js';
import { readXls } from './xlsFile.js';
import { zipEntries } from './zipEntries.js';

export const IMPORT_EXTENSIONS = ['xls', 'xlsx', 'csv', 'txt'] as const;
const NOT_WHAT_IT_SAYS = '文件内容与扩展名不符，请上传 XLS、XLSX、CSV 或 TXT 文件';
// A spreadsheet of 10,000 short rows unpacks to a few MB; far more is a bomb, not a customer list.
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

const extensionOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name.trim())?.[1].toLowerCase() ?? '';

/** A cell as plain text: a formula gives its cached result, never the formula; rich text its characters. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value !== 'object') return String(value);
  if ('result' in value) return value.result === undefined || value.result === null ? '' : cellText(value.result as ExcelJS.CellValue);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value) return String(value.text);
  return '';
}

async function readXlsx(bytes: Buffer): Promise<string[][]> {
  const entries = zipEntries(bytes);
  if (!entries || !entries.some((e) => e.name === 'xl/workbook.xml')) throw new ServiceError(NOT_WHAT_IT_SAYS);
  if (entries.reduce((sum, e) => sum + e.size, 0) > MAX_UNPACKED_BYTES) throw new ServiceError('文件解压后过大，无法导入');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new ServiceError('无法读取该 XLSX 文件，请确认文件未损坏');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const table: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells = Array.isArray(row.values) ? row.values.slice(1) : [];
    table[number - 1] = cells.map((v) => cellText(v as ExcelJS.CellValue));
  });
  return Array.from(table, (cells) => cells ?? []);
}

/** UTF-8 (with or without a BOM), else GBK, as spreadsheet programs in China save CSV. */
function decodeText(bytes: Buffer): string {
  if (bytes.includes(0)) throw new ServiceError(NOT_WHAT_IT_SAYS);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

export function readDelimited(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true, delimitersToGuess: [',', '\t', '，', ';', '|'] });
  return parsed.data.map((cells) => cells.map(String));
}

/** The rows of an import file's first sheet as texts; refuses a file whose content is not what its name says. */
export async function readImportFile(bytes: Buffer, fileName: string): Promise<string[][]> {
  const extension = extensionOf(fileName);
  if (!(IMPORT_EXTENSIONS as readonly string[]).includes(extension)) throw new ServiceError('仅支持 XLS、XLSX、CSV、TXT');
  if (bytes.length === 0) throw new ServiceError('文件为空');
  const zip = bytes.readUInt32LE(0) === 0x04034b50;
  const ole = bytes.length >= 8 && bytes.readUInt32LE(0) === 0xe011cfd0 && bytes.readUInt32LE(4) === 0xe11ab1a1;
  if (extension === 'xlsx') {
    if (!zip) throw new ServiceError(NOT_WHAT_IT_SAYS);
    return readXlsx(bytes);
  }
  if (extension === 'xls') {
    // Some systems export an XLSX under the old extension.
    if (zip) return readXlsx(bytes);
    if (!ole) throw new ServiceError(NOT_WHAT_IT_SAYS);
    return readXls(bytes);
  }
  if (zip || ole) throw new ServiceError(NOT_WHAT_IT_SAYS);
  return readDelimited(decodeText(bytes));
}
