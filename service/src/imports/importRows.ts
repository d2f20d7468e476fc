import { normalizeMobile } from '@dialwren/contract';

/** One customer as a row of the file or text gives it, before any check. */
export interface ImportRow {
  /** Line in the file or text, 1-based (the header is line 1 when there is one). */
  line: number;
  name: string;
  company: string;
  phone: string;
  tag: string;
}

type Field = 'name' | 'company' | 'phone' | 'tag';

// Header texts by field; the first row is a header when any of its cells is one of them.
const HEADERS: Record<Field, string[]> = {
  name: ['姓名', '客户姓名', '名称', '客户名称', '联系人', 'name'],
  company: ['企业', '企业名称', '公司', '公司名称', '单位', 'company'],
  phone: ['手机号', '手机', '手机号码', '电话', '电话号码', '联系电话', '号码', 'phone', 'mobile'],
  tag: ['标签', '客户标签', 'tag'],
};

const clean = (cell: string) => cell.replace(/^\uFEFF/, '').trim();

function headerColumns(cells: string[]): Partial<Record<Field, number>> | null {
  const columns: Partial<Record<Field, number>> = {};
  cells.forEach((cell, index) => {
    const text = clean(cell).toLowerCase();
    for (const field of Object.keys(HEADERS) as Field[]) {
      if (columns[field] === undefined && HEADERS[field].includes(text)) columns[field] = index;
    }
  });
  return Object.keys(columns).length > 0 ? columns : null;
}

/**
 * A row without a header: the first cell that is a mobile number is the phone, the other filled cells are the name,
 * the company and the tag in that order ("张经理,远航科技,13900139000,高意向", or a number alone).
 */
function positional(cells: string[], line: number): ImportRow {
  const filled = cells.map(clean).filter(Boolean);
  let phoneAt = filled.findIndex((cell) => normalizeMobile(cell) !== null);
  // No valid number: the cell that looks most like one is reported.
  if (phoneAt < 0) phoneAt = filled.findIndex((cell) => /\d{5,}/.test(cell));
  const phone = filled[phoneAt] ?? '';
  const [name = '', company = '', tag = ''] = filled.filter((_, i) => i !== phoneAt);
  return { line, name, company, phone, tag };
}

const filled = (cells: string[] | undefined): cells is string[] => cells !== undefined && cells.some((c) => clean(c));

/**
 * The rows of a sheet or text as customers: by header name in any order, else by position; blank rows (also holes of
 * a sparse table) are skipped.
 */
export function toImportRows(table: (string[] | undefined)[]): ImportRow[] {
  const first = table.findIndex(filled);
  if (first < 0) return [];
  const columns = headerColumns(table[first] as string[]);
  const rows: ImportRow[] = [];
  const start = columns ? first + 1 : first;
  for (let i = start; i < table.length; i++) {
    const cells = table[i];
    if (!filled(cells)) continue;
    if (!columns) {
      rows.push(positional(cells, i + 1));
      continue;
    }
    const at = (field: Field) => (columns[field] === undefined ? '' : clean(cells[columns[field]] ?? ''));
    rows.push({ line: i + 1, name: at('name'), company: at('company'), phone: at('phone'), tag: at('tag') });
  }
  return rows;
}
