/*
 * Maps table names to the interfaces of their columns, the shape Kysely takes as its type
 * parameter to check table names, column names and values at compile time. The imports are
 * type-only, so nothing here exists at run time, and changing an entry doesn't alter the stored
 * tables. Row interfaces refer to one another by plain number ids, and these types don't enforce
 * those links.
 */
import type { AppConfigTable } from './appConfig.table.js';
import type { BlacklistTable } from './blacklist.table.js';
import type { CallRecordsTable } from './callRecords.table.js';
import type { CustomersTable } from './customers.table.js';
import type { JoinAppliesTable } from './joinApplies.table.js';
import type { MenuGroupsTable } from './menuGroups.table.js';
import type { MenuItemsTable } from './menuItems.table.js';
import type { NotificationReadsTable } from './notificationReads.table.js';
import type { NotificationsTable } from './notifications.table.js';
import type { PoliciesTable } from './policies.table.js';
import type { RecordingsTable } from './recordings.table.js';
import type { SessionsTable } from './sessions.table.js';
import type { SmsCodesTable } from './smsCodes.table.js';
import type { TabbarItemsTable } from './tabbarItems.table.js';
import type { TagsTable } from './tags.table.js';
import type { TaskItemsTable } from './taskItems.table.js';
import type { TasksTable } from './tasks.table.js';
import type { TeamsTable } from './teams.table.js';
import type { UsersTable } from './users.table.js';
import type { WalletLogsTable } from './walletLogs.table.js';
import type { WalletsTable } from './wallets.table.js';

/** Every time column holds epoch milliseconds. */
export interface Database {
  /**
   * A key is the table name as queries write it, such as `selectFrom('customers as t')`, so
   * renaming one breaks those queries at compile time.
   */
  users: UsersTable;
  teams: TeamsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  customers: CustomersTable;
  tags: TagsTable;
  tasks: TasksTable;
  task_items: TaskItemsTable;
  call_records: CallRecordsTable;
  /**
   * A row's `record_id` is null when the audio belongs to no call, so an inner join to calls drops
   * it.
   */
  recordings: RecordingsTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  join_applies: JoinAppliesTable;
  tabbar_items: TabbarItemsTable;
  menu_groups: MenuGroupsTable;
  menu_items: MenuItemsTable;
  policies: PoliciesTable;
  app_config: AppConfigTable;
  blacklist: BlacklistTable;
  wallets: WalletsTable;
  /**
   * Amounts here are signed, while `wallets` holds the running totals.
   */
  wallet_logs: WalletLogsTable;
}
