/*
 * Turns the key and JSON text rows of `app_config` into typed replies, and looks up policy texts.
 * The configuration readers share one map of parsed values and check each value's type as they
 * take it out, so a bad entry costs only its own field. Policies are queried directly, outside
 * that map.
 */
import type { ConfigReply, CustomerServiceReply, RegisterOptionsReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import type { Policy, PolicyType } from '../db/policies.table.js';
import { keptUntilChanged } from '../db/kept.js';

/**
 * Broken JSON becomes undefined, the same as an absent key, so one bad row cannot fail the read of
 * all the others.
 */
function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Nothing is coerced: a number stored as the JSON text "5" takes the fallback.
 */
const asNumber = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The load takes the whole table and depends on no argument but the database, so one key and one
 * kept value are enough.
 */
const configValues = keptUntilChanged(
  { name: 'configuration', tables: ['app_config'], max: 1, keyOf: () => '' },
  async (db: Db): Promise<ReadonlyMap<string, unknown>> => {
    const rows = await db.selectFrom('app_config').select(['key', 'value']).execute();
    return new Map(rows.map((r) => [r.key, parse(r.value)]));
  },
);

/**
 * Drops blank and non-text items but does not trim the rest: [" a ", "", 5] gives [" a "].
 */
const textList = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);

export async function readCustomerService(db: Db): Promise<CustomerServiceReply> {
  const values = await configValues(db);
  const phones = textList(values.get('service_phones'));
  return { phones, phones_text: phones.join('\n'), work_time: asText(values.get('service_work_time')) };
}

/** Registration is open while SMS codes are one of the sign-in ways. */
export async function readRegisterOptions(db: Db): Promise<RegisterOptionsReply> {
  const values = await configValues(db);
  const ways = values.get('login_way');
  // Compared as text, so 2 and "2" both count; without a list, registration is closed.
  const sms = Array.isArray(ways) && ways.map(String).includes('2');
  // Gift days become a whole number, not negative: 7.9 gives 7, -3 gives 0.
  return {
    industries: textList(values.get('register_industries')),
    gift_days: Math.max(0, Math.trunc(asNumber(values.get('register_gift_days'), 0))),
    sms_login_enabled: sms ? 1 : 0,
  };
}

/**
 * The `index/config` reply; a missing or unreadable entry takes its default rather than breaking the reply. "{year}"
 * in a copyright line becomes `year`, so the footer does not age.
 */
export async function readServiceConfig(db: Db, year?: number): Promise<ConfigReply> {
  const values = await configValues(db);
  const ways = values.get('login_way');
  const copyright = values.get('copyright');
  return {
    login: {
      login_agreement: asNumber(values.get('login_agreement'), 1),
      login_way: Array.isArray(ways) ? ways.map(String) : ['1'],
    },
    jpush: { app_key: asText(values.get('jpush_app_key')), enabled: asNumber(values.get('jpush_enabled'), 0) },
    app_pay_status: asNumber(values.get('app_pay_status'), 0),
    copyright: Array.isArray(copyright)
      ? copyright
          .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
          .map((e) => ({ key: year ? asText(e.key).replaceAll('{year}', String(year)) : asText(e.key), value: asText(e.value) }))
      : [],
  };
}

/**
 * Undefined when no policy of that type is stored.
 */
export function findPolicy(db: Db, type: PolicyType): Promise<Pick<Policy, 'title' | 'content'> | undefined> {
  return db.selectFrom('policies').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
}
