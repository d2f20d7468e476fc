import { normalizeMobile } from '@dialwren/contract';

/** One number read from a pasted line. */
export interface NumberEntry {
  /** A mobile number in its stored form, as the blacklist and the customers keep it. */
  phone: string;
  name: string;
  company: string;
}

export interface ParsedNumbers {
  entries: NumberEntry[];
  /** Lines that are neither a number alone nor "name,company,phone", or whose number is not a mobile number. */
  invalid: number;
}

const clip = (value: string, max: number) => [...value.trim()].slice(0, max).join('');

/** Reads pasted numbers: one entry per line, blank lines skipped; duplicates are kept for the caller to count. */
export function parseNumberText(text: string): ParsedNumbers {
  const entries: NumberEntry[] = [];
  let invalid = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const fields = line.split(',');
    const phone = fields.length === 1 || fields.length === 3 ? normalizeMobile(fields[fields.length - 1] ?? '') : null;
    if (!phone) {
      invalid += 1;
      continue;
    }
    entries.push(fields.length === 3 ? { phone, name: clip(fields[0] ?? '', 50), company: clip(fields[1] ?? '', 100) } : { phone, name: '', company: '' });
  }
  return { entries, invalid };
}

