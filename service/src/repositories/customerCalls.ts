/*
 * Reads one page of a customer's call history in steps that build on each other. The customer is
 * first looked up within the caller's account, then the page of calls is read and cut to size, and
 * only then are transcripts fetched, for the recordings on that page alone. Transcripts meet their
 * calls in memory, through a map keyed by recording id.
 */
import type { CustomerCall, CustomerCallsRequest, TranscriptionStatus } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedMinute } from '../lib/zonedTime.js';
import { callVisibleTo } from './callVisibility.js';
import { NO_CUSTOMER } from './customers.js';
import { pageEnd, pageStart, type KeysetList } from './keyset.js';
import { inAccount } from './scope.js';
import type { SessionUser } from './sessions.js';

// Down the (customer_id, dial_at, id) index.
const CUSTOMER_CALLS: KeysetList = { name: 'customer-calls', columns: ['r.dial_at', 'r.id'] };

/** The latest transcription of each recording, in one read. */
async function transcriptsOf(db: Db, recordingIds: number[]): Promise<Map<number, { status: TranscriptionStatus; text: string }>> {
  if (recordingIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('transcriptions')
    .select(['id', 'recording_id', 'status', 'text'])
    .where('recording_id', 'in', recordingIds)
    .orderBy('id', 'desc')
    .execute();
  const latest = new Map<number, { status: TranscriptionStatus; text: string }>();
  // Rows arrive with the highest id first, so the first one seen for a recording wins: of
  // transcriptions 9 and 4, 9 stays and 4 is skipped, even when only 4 has finished.
  for (const row of rows) if (row.recording_id !== null && !latest.has(row.recording_id)) latest.set(row.recording_id, { status: row.status, text: row.text });
  return latest;
}

/**
 * A customer's calls, newest first, as far as the caller may see them (their own; the team's for its manager), each
 * with its follow-up, its reminder, whether a recording can be played and the recording's transcript.
 */
export async function listCustomerCalls(
  db: Db,
  user: SessionUser,
  { customer_id, cursor, page_no, page_size }: Required<CustomerCallsRequest>,
): Promise<{ lists: CustomerCall[]; next_cursor: string }> {
  // A customer of another account gets the same error as one that does not exist. Without this
  // check an unknown id would look like a customer with no calls.
  const customer = await db.selectFrom('customers as c').select('c.id').where('c.id', '=', customer_id).where(inAccount('c', user)).executeTakeFirst();
  if (!customer) throw new ServiceError(NO_CUSTOMER);
  const start = pageStart(CUSTOMER_CALLS, { cursor, page_no, page_size });
  let select = db.selectFrom('call_records as r').where('r.customer_id', '=', customer_id).where(callVisibleTo('r', user));
  if (start.after) select = select.where(start.after);
  // The highest recording id comes from a subquery, since a join would repeat a call once per
  // recording and throw off the limit. The two sort columns must stay in step with CUSTOMER_CALLS
  // and with the key values given to pageEnd.
  const rows = await select
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.dial_at', 'r.connected', 'r.talk_seconds', 'r.outcome', 'r.tag', 'r.note', 'r.remind_at', 'u.nickname'])
    .select((eb) => eb.selectFrom('recordings as g').select((g) => g.fn.max('g.id').as('id')).whereRef('g.record_id', '=', 'r.id').as('recording_id'))
    .orderBy('r.dial_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(start.limit)
    .offset(start.offset)
    .execute();
  const page = pageEnd(CUSTOMER_CALLS, rows, page_size, (r) => [r.dial_at, r.id]);
  const recordingIds = page.rows.flatMap((r) => (r.recording_id === null ? [] : [Number(r.recording_id)]));
  const transcripts = await transcriptsOf(db, recordingIds);
  return {
    lists: page.rows.map((r) => {
      const transcript = r.recording_id === null ? undefined : transcripts.get(Number(r.recording_id));
      // The text goes out only for a finished transcription; any other status stands alone, and a
      // call without a transcription gets both empty.
      return {
        id: r.id,
        time: zonedMinute(r.dial_at, user.timeZone),
        user_name: r.nickname,
        connected: r.connected ? 1 : 0,
        duration: r.talk_seconds,
        outcome: r.outcome,
        tag: r.tag,
        note: r.note,
        remind: r.remind_at === null ? '' : zonedMinute(r.remind_at, user.timeZone),
        has_recording: r.recording_id === null ? 0 : 1,
        transcript_status: transcript?.status ?? '',
        transcript: transcript?.status === 'finished' ? transcript.text : '',
      };
    }),
    next_cursor: page.nextCursor,
  };
}
