import type { Db } from './db/schema.js';
import type { NewCallRecord } from './db/callRecords.table.js';
import { DEFAULT_TIME_ZONE, zonedDayBounds } from './lib/zonedTime.js';

const MINUTE = 60_000;
// [connected, talk seconds, tag, outcome], taken in turn through each day.
const KINDS: [0 | 1, number, string, string][] = [
  [1, 65, '已联系', '有效沟通'],
  [0, 0, '待跟进', '无人接听'],
  [1, 140, '意向客户', '有效沟通'],
  [1, 25, '待跟进', '稍后再拨'],
  [0, 0, '待跟进', '忙线'],
  [1, 210, '已联系', '有效沟通'],
  [1, 380, '意向客户', '有效沟通'],
];
/** Calls of each member on each of the six days before today, yesterday first; four days back was a day off. */
const PER_DAY = [[5, 4, 3], [6, 3, 4], [4, 5, 2], [0, 0, 0], [7, 4, 3], [3, 2, 4]];

// Numbers of the week's calls: leads that never became customers, so the customers' own figures stay as seeded.
const CALLED: [string, string][] = [
  ['赵总', '13911112001'], ['钱经理', '13911112002'], ['孙女士', '13911112003'], ['李先生', '13911112004'],
  ['周经理', '13911112005'], ['吴总', '13911112006'], ['郑女士', '13911112007'], ['王先生', '13911112008'],
];

export interface WeekOfCallsInput {
  teamId: number;
  /** The team's people, manager first. */
  userIds: number[];
  now: number;
}

/** The team's calls of the six days before today, from 09:00 of each day in the demo's zone, so the report has a week to show. */
export async function seedWeekOfCalls(db: Db, { teamId, userIds, now }: WeekOfCallsInput): Promise<void> {
  const rows: NewCallRecord[] = [];
  PER_DAY.forEach((counts, back) => {
    const { start } = zonedDayBounds(now, DEFAULT_TIME_ZONE, -(back + 1));
    userIds.forEach((userId, person) => {
      for (let n = 0; n < (counts[person] ?? 0); n += 1) {
        // Both indexes wrap round their list's length.
        const [connected, talk, tag, outcome] = KINDS[(back + person * 2 + n) % KINDS.length]!;
        const [name, phone] = CALLED[(back + person + n) % CALLED.length]!;
        const at = start + 9 * 60 * MINUTE + (person * 17 + n * 53) * MINUTE;
        rows.push({
          user_id: userId, team_id: teamId, task_id: null, task_item_id: null, customer_id: null, phone,
          name, dial_at: at, connected, talk_seconds: talk, duration_source: 'call_log', outcome, tag, note: '',
          remind_at: null, created_at: at, updated_at: at,
        });
      }
    });
  });
  if (rows.length) await db.insertInto('call_records').values(rows).execute();
}
