import Papa from 'papaparse';
import { ServiceError } from '../lib/serviceError.js';
import { readXls } from './xlsFile.js';
import { NOT_WHAT_IT_SAYS, readXlsx } from './xlsxFile.js';

export const IMPORT_EXTENSIONS = ['xls', 'xlsx', 'csv', 'txt'] as const;

/** How many filled rows a file may hold (a header row comes on top), and the refusal past them. */
export interface RowLimit {
  rows: number;
  message: string;
}

const extensionOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name.trim())?.[1]?.toLowerCase() ?? '';

const filledRows = (table: string[][]) => table.reduce((n, cells) => (cells.some((c) => c.trim()) ? n + 1 : n), 0);

function withinLimit(table: string[][], limit: RowLimit): string[][] {
  if (filledRows(table) > limit.rows + 1) throw new ServiceError(limit.message);
  return table;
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

/** The rows of delimited text; with a limit, parsing stops at the first row past it. */
export function readDelimited(text: string, limit?: RowLimit): string[][] {
  const preview = limit ? limit.rows + 2 : 0;
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true, preview, delimitersToGuess: [',', '\t', '，', ';', '|'] });
  const table = parsed.data.map((cells) => cells.map(String));
  return limit ? withinLimit(table, limit) : table;
}

/** The rows of an import file's first sheet as texts; refuses a file whose content is not what its name says. */
export async function readImportFile(bytes: Buffer, fileName: string, limit: RowLimit): Promise<string[][]> {
  const extension = extensionOf(fileName);
  if (!(IMPORT_EXTENSIONS as readonly string[]).includes(extension)) throw new ServiceError('仅支持 XLS、XLSX、CSV、TXT');
  if (bytes.length === 0) throw new ServiceError('文件为空');
  const zip = bytes.readUInt32LE(0) === 0x04034b50;
  const ole = bytes.length >= 8 && bytes.readUInt32LE(0) === 0xe011cfd0 && bytes.readUInt32LE(4) === 0xe11ab1a1;
  if (extension === 'xlsx') {
    if (!zip) throw new ServiceError(NOT_WHAT_IT_SAYS);
    return readXlsx(bytes, limit.rows + 1, limit.message);
  }
  if (extension === 'xls') {
    // Some systems export an XLSX under the old extension.
    if (zip) return readXlsx(bytes, limit.rows + 1, limit.message);
    if (!ole) throw new ServiceError(NOT_WHAT_IT_SAYS);
    return withinLimit(readXls(bytes), limit);
  }
  if (zip || ole) throw new ServiceError(NOT_WHAT_IT_SAYS);
  return readDelimited(decodeText(bytes), limit);
}
