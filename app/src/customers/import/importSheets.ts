import type { ImportError } from '@dialwren/contract';
import type { DocumentsPort } from '@/platform/documents/definitions';

export const TEMPLATE_FILE_NAME = '客户导入模板.xlsx';
export const REFUSED_FILE_NAME = '未导入的行.xlsx';

/** The columns the service reads, in the order the tip recommends, with one example row. */
const TEMPLATE_HEADER = ['姓名', '企业', '手机号', '标签'];
const TEMPLATE_ROWS = [
  ['张经理', '远航科技', '13900139000', '高意向'],
];

type Cell = { value: string | number; type?: typeof String | typeof Number; fontWeight?: 'bold' };

const header = (titles: string[]): Cell[] => titles.map((value) => ({ value, fontWeight: 'bold' }));
// Every text is a text cell, so a phone "=1+1" read from a file is never written as a formula.
const textCell = (value: string): Cell => ({ value, type: String });

/** A one-sheet workbook. The writer is loaded only when a file is made. */
async function workbook(sheet: string, rows: Cell[][], widths: number[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  return writeXlsxFile(rows, { sheet, columns: widths.map((width) => ({ width })) }).toBlob();
}

export function templateSheet(): Promise<Blob> {
  return workbook('客户', [header(TEMPLATE_HEADER), ...TEMPLATE_ROWS.map((row) => row.map(textCell))], [12, 18, 16, 12]);
}

/** The refused rows with their line in the file, the number as it was read and why. */
export function refusedSheet(errors: ImportError[]): Promise<Blob> {
  const rows = errors.map((e) => [{ value: e.row, type: Number }, textCell(e.phone), textCell(e.reason)]);
  return workbook('未导入', [header(['行号', '手机号', '原因']), ...rows], [8, 18, 20]);
}

/** Keeps a made file and hands it to the viewer (in a browser, the downloads). Rejects when either step fails. */
export async function keepAndOpen(documents: DocumentsPort, make: () => Promise<Blob>, fileName: string): Promise<void> {
  const { path } = await documents.saveDocument({ data: await make(), fileName });
  await documents.openDocument({ path, fileType: 'xlsx', showMenu: true });
}
