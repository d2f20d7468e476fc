import type { ContentQuery, ContentRow } from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { runQuery } from './contentQuery';
import type { PlacedCall } from './types';

export const CALL_LOG_COLUMNS = ['_id', 'number', 'type', 'date', 'duration', 'name'] as const;

/** One `CallLog.Calls` row. */
export interface CallLogRow extends ContentRow {
  _id: number;
  number: string;
  /** `CallLog.Calls` type: 1 incoming, 2 outgoing, 3 missed. */
  type: number;
  /** Call start, epoch milliseconds. */
  date: number;
  /** Talk time in seconds. */
  duration: number;
  name: string | null;
}

/** The phone's call log: the dialer writes a row when a call ends. */
export class CallLog {
  readonly rows: CallLogRow[] = [];

  /** Adds a row, e.g. an incoming call a test needs around the dialled one. */
  add(row: { number: string; type: number; date: number; duration: number; name?: string | null }): CallLogRow {
    const added: CallLogRow = { ...row, name: row.name ?? null, _id: this.rows.length + 1 };
    this.rows.push(added);
    return added;
  }

  /** The row an outgoing call leaves once it ends. */
  record(call: PlacedCall, name: string | null): CallLogRow {
    return this.add({ number: call.number, type: A.OUTGOING_TYPE, date: call.startedAt, duration: call.talkSeconds, name });
  }

  query(query: ContentQuery): ContentRow[] {
    return runQuery(this.rows, query, CALL_LOG_COLUMNS);
  }
}
