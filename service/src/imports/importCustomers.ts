/*
 * Turns parsed import rows into customers of one account and gives a reason for each row left out.
 * Rows are first checked on their own and against earlier rows, then the remaining phones are
 * looked up among the account's customers and blacklist. What is left is inserted and indexed in
 * batches on the same transaction. Phones are compared in normalized form, while errors quote them
 * as the row had them.
 */
import { normalizeMobile, type ImportError } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { fieldProblem } from '../lib/customerInput.js';
import type { SessionUser } from '../repositories/sessions.js';
import { indexCustomers } from '../repositories/customerSearch.js';
import { inAccount } from '../repositories/scope.js';
import type { ImportRow } from './importRows.js';

/**
 * Keeps bound parameters per statement in check: an inserted row has twelve columns, so a full
 * batch binds up to 6,000.
 */
const CHUNK = 500;
const UNNAMED = '客户';

/**
 * 1,200 items give slices of 500, 500 and 200; an empty list gives none, so no statement runs with
 * an empty list.
 */
const chunks = <T>(items: T[]): T[][] => Array.from({ length: Math.ceil(items.length / CHUNK) }, (_, i) => items.slice(i * CHUNK, (i + 1) * CHUNK));

async function phonesIn(db: Db, user: SessionUser, table: 'customers' | 'blacklist', phones: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks(phones)) {
    const rows =
      table === 'customers'
        ? await db.selectFrom('customers as t').select('t.phone').where(inAccount('t', user)).where('t.phone', 'in', part).execute()
        : await db.selectFrom('blacklist as t').select('t.phone').where(inAccount('t', user)).where('t.phone', 'in', part).execute();
    for (const row of rows) found.add(row.phone);
  }
  return found;
}

/** Why a row cannot become a customer, before the account's own customers and blacklist are looked at. */
function rowProblem(row: ImportRow): string | null {
  if (!normalizeMobile(row.phone)) return '手机号不正确';
  // The same fallback is used at the insert, so the name checked is the name stored.
  const name = row.name || UNNAMED;
  return fieldProblem('name', name) ?? fieldProblem('company', row.company) ?? fieldProblem('tag', row.tag);
}

/**
 * Stores the good rows as customers of the caller's account in one transaction, so a failure stores none; each other
 * row is named with its reason.
 */
export async function importCustomers(db: Db, user: SessionUser, rows: ImportRow[], at: number): Promise<{ success: number; errors: ImportError[] }> {
  return db.transaction().execute(async (trx) => {
    const errors: ImportError[] = [];
    const seen = new Set<string>();
    const candidates: (ImportRow & { normalized: string })[] = [];
    for (const row of rows) {
      const problem = rowProblem(row);
      if (problem) {
        errors.push({ row: row.line, phone: row.phone, reason: problem });
        continue;
      }
      // The cast holds because rowProblem has already refused rows without a normalized number.
      const normalized = normalizeMobile(row.phone) as string;
      if (seen.has(normalized)) {
        errors.push({ row: row.line, phone: row.phone, reason: '文件内号码重复' });
        continue;
      }
      // Marked only after the row passed its checks, so a bad row does not turn a later good one
      // into a duplicate.
      seen.add(normalized);
      candidates.push({ ...row, normalized });
    }
    const phones = candidates.map((c) => c.normalized);
    const existing = await phonesIn(trx, user, 'customers', phones);
    const blocked = await phonesIn(trx, user, 'blacklist', phones);
    const good = candidates.filter((c) => {
      // A phone found in both sets is reported as an existing customer.
      const reason = existing.has(c.normalized) ? '已是客户' : blocked.has(c.normalized) ? '号码在黑名单中' : null;
      if (reason) errors.push({ row: c.line, phone: c.phone, reason });
      return reason === null;
    });
    for (const part of chunks(good)) {
      const inserted = await trx
        .insertInto('customers')
        .values(
          part.map((c) => ({
            team_id: user.teamId, owner_id: user.id, name: c.name || UNNAMED, phone: c.normalized, company: c.company, tag: c.tag,
            status: '未联系', note: '', favorite: 0, contract_no: '', created_at: at, updated_at: at,
          })),
        )
        .returning('id')
        .execute();
      await indexCustomers(trx, inserted.map((r) => r.id));
    }
    // Lookup refusals were appended after all the earlier ones, so sorting restores file order.
    errors.sort((a, b) => a.row - b.row);
    return { success: good.length, errors };
  });
}
