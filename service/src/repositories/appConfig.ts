import type { ConfigReply } from '@dialwren/contract';
import type { Db } from '../plugins/database.js';
import type { Policy, PolicyType } from '../db/policies.table.js';

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asNumber = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The `index/config` reply; a missing or unreadable entry takes its default rather than breaking the reply. */
export async function readServiceConfig(db: Db): Promise<ConfigReply> {
  const rows = await db.selectFrom('app_config').select(['key', 'value']).execute();
  const values = new Map(rows.map((r) => [r.key, parse(r.value)]));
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
          .map((e) => ({ key: asText(e.key), value: asText(e.value) }))
      : [],
  };
}

export function findPolicy(db: Db, type: PolicyType): Promise<Pick<Policy, 'title' | 'content'> | undefined> {
  return db.selectFrom('policies').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
}
