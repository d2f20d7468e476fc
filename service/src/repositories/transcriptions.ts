/*
 * Stores transcription jobs and reads them back as the contract's reply shapes. Queueing inserts a
 * row stamped with the user and their team, while the list and the detail both start from one
 * shared query bound to the caller's user id, so a teammate's jobs do not appear. Each row read
 * then goes through one mapper, which turns fen into yuan and timestamps into the caller's zone.
 */
import { NOT_COUNTED, toYuan, type TranscriptionDetailReply, type TranscriptionJob, type TranscriptionListsRequest, type TranscriptionStatus } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { zonedMinute } from '../lib/zonedTime.js';
import type { SessionUser } from './sessions.js';
import { pageEnd, pageStart, type KeysetList } from './keyset.js';

/** The refusal while no speech server is configured. */
export const NO_TRANSCRIBER = '未配置转写服务';

/**
 * Given for an unknown id and for another user's job alike, so the reply does not tell the two
 * apart.
 */
export const NO_JOB = '转写任务不存在';

const STATUS_TEXT: Record<TranscriptionStatus, string> = { pending: '排队中', running: '转写中', finished: '已完成', failed: '失败' };

export interface NewJob {
  recordingId: number;
  fileName: string;
  duration: number;
  walletId: number;
  costCents: number;
  trafficSeconds: number;
}

/** Queues a job; called inside the upload's transaction, so the charge and the job exist together or not at all. */
export async function enqueueTranscription(db: Db, user: SessionUser, job: NewJob, at: number): Promise<number> {
  // No status is passed, so the row starts with the column's default; run_after equals the
  // creation time, so no delay is set.
  const { id } = await db
    .insertInto('transcriptions')
    .values({
      recording_id: job.recordingId,
      file_name: job.fileName,
      duration: job.duration,
      user_id: user.id,
      team_id: user.teamId,
      wallet_id: job.walletId,
      cost_cents: job.costCents,
      traffic_seconds: job.trafficSeconds,
      run_after: at,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The ownership filter sits here so that neither reader can forget it. The left join keeps a job
 * whose recording row is missing, with record_id null.
 */
function jobsOf(db: Db, user: SessionUser) {
  return db
    .selectFrom('transcriptions as t')
    .leftJoin('recordings as r', 'r.id', 't.recording_id')
    .where('t.user_id', '=', user.id)
    .select(['t.id', 't.status', 't.cost_cents', 't.traffic_seconds', 't.refunded_at', 't.created_at', 't.error_msg', 't.text', 't.file_name', 't.duration', 'r.record_id']);
}

type JobRow = Awaited<ReturnType<ReturnType<typeof jobsOf>['executeTakeFirstOrThrow']>>;

function toJob(row: JobRow, timeZone: string): TranscriptionJob {
  // A refunded job reports cost and traffic as 0, whatever the row still holds: 30 fen with
  // refunded_at set is shown as 0 yuan.
  const refunded = row.refunded_at !== null;
  return {
    id: row.id,
    status: row.status,
    status_text: STATUS_TEXT[row.status],
    cost: refunded ? 0 : toYuan(row.cost_cents),
    traffic_seconds: refunded ? 0 : row.traffic_seconds,
    create_time_text: zonedMinute(row.created_at, timeZone),
    error_msg: row.error_msg,
    file_name: row.file_name,
    duration: row.duration,
    record_id: row.record_id ?? 0,
  };
}

// Down the (user_id, id) and (user_id, status, id) indexes.
const JOBS: KeysetList = { name: 'transcriptions', columns: ['t.id'] };

/** The caller's jobs, newest first. */
export async function listTranscriptions(
  db: Db,
  user: SessionUser,
  { page_no, page_size, status, cursor }: Required<TranscriptionListsRequest>,
): Promise<{ lists: TranscriptionJob[]; count: number; next_cursor: string }> {
  const start = pageStart(JOBS, { cursor, page_no, page_size });
  let rows = jobsOf(db, user);
  // Built apart from the page query because the total must ignore the cursor; a filter added to
  // one has to be added to the other.
  let counted = db.selectFrom('transcriptions as t').where('t.user_id', '=', user.id);
  if (status) {
    rows = rows.where('t.status', '=', status);
    counted = counted.where('t.status', '=', status);
  }
  if (start.after) rows = rows.where(start.after);
  // A request that continues by cursor skips the count query and reports NOT_COUNTED instead.
  const [read, total] = await Promise.all([
    rows.orderBy('t.id', 'desc').limit(start.limit).offset(start.offset).execute(),
    start.byCursor ? { n: NOT_COUNTED } : counted.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const page = pageEnd(JOBS, read, page_size, (r) => [r.id]);
  return { lists: page.rows.map((row) => toJob(row, user.timeZone)), count: Number(total.n), next_cursor: page.nextCursor };
}

/** One of the caller's jobs with its text; refuses another account's. */
export async function findTranscription(db: Db, user: SessionUser, id: number): Promise<TranscriptionDetailReply> {
  const row = await jobsOf(db, user).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw new ServiceError(NO_JOB);
  // Text is sent only for a finished job; in any other status it is an empty string.
  return { ...toJob(row, user.timeZone), text: row.status === 'finished' ? row.text : '' };
}
