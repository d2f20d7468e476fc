/*
 * Gathers the migrations into one table of names and modules and hands it to Kysely's migrator.
 * Each imported module serves as a migration through the functions it exports. The names, not the
 * order of the imports or of the entries, decide the order of running: Kysely sorts them, so
 * 2027-01-08-j-change-notices creates announce_change before 2027-01-08-q-configuration-notices
 * attaches triggers to it. Kysely also records the names it has run in the database, so a name
 * must stay as it is once applied, and a new one should sort after those already run.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './2026-12-23-initial.js';
import * as dialLoop from './2026-12-24-dial-loop.js';
import * as limitsAndClaims from './2026-12-25-limits-and-claims.js';
import * as account from './2026-12-27-account.js';
import * as customers from './2026-12-28-customers.js';
import * as taskEdits from './2026-12-29-1-task-edits.js';
import * as leadLibrary from './2026-12-29-2-lead-library.js';
import * as numberPool from './2026-12-29-3-number-pool.js';
import * as teamSettings from './2026-12-30-team-settings.js';
import * as transcriptions from './2026-12-31-transcriptions.js';
import * as cancellationDue from './2027-01-01-cancellation-due.js';
import * as customerSearch from './2027-01-02-customer-search.js';
import * as hotPaths from './2027-01-03-hot-paths.js';
import * as money from './2027-01-05-money.js';
import * as messagesAndPush from './2027-01-06-messages-and-push.js';
import * as listKeys from './2027-01-07-list-keys.js';
import * as moreListKeys from './2027-01-07-more-list-keys.js';
import * as pagedLeads from './2027-01-07-paged-leads.js';
import * as callPlayback from './2027-01-08-a-call-playback.js';
import * as changeNotices from './2027-01-08-j-change-notices.js';
import * as customerViews from './2027-01-08-k-customer-views.js';
import * as configurationNotices from './2027-01-08-q-configuration-notices.js';
import * as finiteNumbers from './2027-01-08-e-finite-numbers.js';
import * as followUpKeys from './2027-01-08-g-follow-up-keys.js';
import * as importRuns from './2027-01-08-e-import-runs.js';
import * as dialReportKeys from './2027-01-08-s-dial-report-keys.js';
import * as latePayments from './2027-01-08-f-late-payments.js';
import * as phoneForms from './2027-01-08-c-phone-forms.js';
import * as poolReturns from './2027-01-08-b-pool-returns.js';
import * as reusableNumbers from './2027-01-08-e-reusable-numbers.js';
import * as taskCounters from './2027-01-08-i-task-counters.js';

// Listed by hand rather than read from the folder, so the same list works under tsx, in tests and in a bundle.
const migrations: Record<string, Migration> = {
  '2026-12-23-initial': initial,
  '2026-12-24-dial-loop': dialLoop,
  '2026-12-25-limits-and-claims': limitsAndClaims,
  '2026-12-27-account': account,
  '2026-12-28-customers': customers,
  '2026-12-29-1-task-edits': taskEdits,
  '2026-12-29-2-lead-library': leadLibrary,
  '2026-12-29-3-number-pool': numberPool,
  '2026-12-30-team-settings': teamSettings,
  '2026-12-31-transcriptions': transcriptions,
  '2027-01-01-cancellation-due': cancellationDue,
  '2027-01-02-customer-search': customerSearch,
  '2027-01-03-hot-paths': hotPaths,
  '2027-01-05-money': money,
  '2027-01-06-messages-and-push': messagesAndPush,
  '2027-01-07-list-keys': listKeys,
  '2027-01-07-more-list-keys': moreListKeys,
  '2027-01-07-paged-leads': pagedLeads,
  '2027-01-08-a-call-playback': callPlayback,
  '2027-01-08-b-pool-returns': poolReturns,
  '2027-01-08-c-phone-forms': phoneForms,
  '2027-01-08-e-finite-numbers': finiteNumbers,
  '2027-01-08-e-import-runs': importRuns,
  '2027-01-08-e-reusable-numbers': reusableNumbers,
  '2027-01-08-f-late-payments': latePayments,
  '2027-01-08-g-follow-up-keys': followUpKeys,
  '2027-01-08-i-task-counters': taskCounters,
  '2027-01-08-j-change-notices': changeNotices,
  '2027-01-08-k-customer-views': customerViews,
  '2027-01-08-q-configuration-notices': configurationNotices,
  '2027-01-08-s-dial-report-keys': dialReportKeys,
};

/**
 * A new migration needs both an import and an entry in the list above, since nothing looks in the
 * folder and a module left out simply does not run. Entries must not be removed once applied:
 * Kysely compares the names recorded in the database with this list and stops with an error when a
 * recorded one is absent.
 */
export const migrationProvider: MigrationProvider = {
  // The interface asks for a promise, although the list is already in memory; every call answers
  // the same object.
  getMigrations: async () => migrations,
};
