import type { Db } from '../db/schema.js';
import type { SessionUser } from './sessions.js';
import { inAccount } from './scope.js';

const CHUNK = 500;
// Counting a gram's customers stops here: past it a gram is common, and which common one drives matters little.
const COUNT_CAP = 2000;

function runs(found: Set<string>, text: string, size: number): void {
  const chars = Array.from(text.toLowerCase());
  for (let i = 0; i + size <= chars.length; i++) found.add(chars.slice(i, i + size).join(''));
}

/** The two- and three-character runs of the texts, lower-cased, each once: what a stored customer is found by. */
export function searchGrams(...texts: string[]): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    runs(found, text, 2);
    runs(found, text, 3);
  }
  return [...found];
}

/** The runs a keyword is looked up by: its three-character ones (fewer customers share each), or its one pair. */
function keywordGrams(keyword: string): string[] {
  const found = new Set<string>();
  runs(found, keyword, Array.from(keyword).length >= 3 ? 3 : 2);
  return [...found];
}

/** Writes the search grams of these customers anew, from what is stored; run in the transaction that changed them. */
export async function indexCustomers(db: Db, ids: number[]): Promise<void> {
  for (let at = 0; at < ids.length; at += CHUNK) {
    const part = ids.slice(at, at + CHUNK);
    await db.deleteFrom('customer_grams').where('customer_id', 'in', part).execute();
    const rows = await db.selectFrom('customers').select(['id', 'team_id', 'owner_id', 'name', 'company', 'phone']).where('id', 'in', part).execute();
    const values = rows.flatMap((r) => searchGrams(r.name, r.company, r.phone).map((gram) => ({ customer_id: r.id, team_id: r.team_id, owner_id: r.owner_id, gram })));
    for (let i = 0; i < values.length; i += CHUNK * 2) await db.insertInto('customer_grams').values(values.slice(i, i + CHUNK * 2)).execute();
  }
}

/**
 * The keyword's gram with the fewest of the account's customers (counted up to a cap), which the search walks; null
 * when some gram is on no customer, so nothing can match.
 */
export async function drivingGram(db: Db, user: SessionUser, keyword: string): Promise<string | null | undefined> {
  let best: { gram: string; count: number } | undefined;
  for (const gram of keywordGrams(keyword)) {
    const capped = db.selectFrom('customer_grams as g').select('g.customer_id').where(inAccount('g', user)).where('g.gram', '=', gram).limit(COUNT_CAP);
    const row = await db.selectFrom(capped.as('t')).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    const count = Number(row.n);
    if (count === 0) return null;
    if (!best || count < best.count) best = { gram, count };
  }
  return best?.gram;
}
