/*
 * Creates the table of transcription jobs and links wallet ledger entries to them. Each job row
 * carries its queue state, its lease, its result or error, and what it cost, so one row follows a
 * job from pending to finished or failed. The recordings and wallet_logs tables must already
 * exist.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the app's types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // recording_id has no delete action, so with foreign keys enforced a recording cannot be deleted
  // while a job points at it. run_after has no default, so each insert must supply it, while
  // status starts as pending and attempts at 0.
  await db.schema
    .createTable('transcriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Null for the demo's jobs, whose audio is not kept.
    .addColumn('recording_id', 'integer', (c) => c.references('recordings.id'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'integer')
    .addColumn('wallet_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'running', 'finished', 'failed')`))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('error_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cost_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('traffic_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded_at', 'integer')
    .addColumn('run_after', 'integer', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer')
    .execute();
  // Finds due work directly: status is matched exactly, then run_after is read as a range.
  await db.schema.createIndex('transcriptions_queue').on('transcriptions').columns(['status', 'run_after']).execute();
  await db.schema.createIndex('transcriptions_user').on('transcriptions').columns(['user_id', 'id']).execute();
  // Entries already in the ledger get null here, as do later ones written without a job.
  await db.schema.alterTable('wallet_logs').addColumn('transcription_id', 'integer').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('wallet_logs').dropColumn('transcription_id').execute();
  await db.schema.dropTable('transcriptions').ifExists().execute();
}
