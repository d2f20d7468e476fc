import type { Generated, Insertable, Selectable } from 'kysely';

export interface CustomersTable {
  id: Generated<number>;
  /** Null for a personal account's customers, which are scoped by `owner_id`. */
  team_id: number | null;
  owner_id: number;
  name: string;
  phone: string;
  company: string;
  /** "未联系", "待跟进", "意向客户", "已联系". */
  status: Generated<string>;
  tag: Generated<string>;
  note: Generated<string>;
  favorite: Generated<number>;
  contract_no: Generated<string>;
  /** A reminder set on the customer itself, epoch ms; null for none. Calls' follow-ups keep their own. */
  remind_at: Generated<number | null>;
  /** Who set it, and so gets its message. */
  remind_user_id: Generated<number | null>;
  /** When its message was written, or when it was replaced or cleared; null while it is still to come. */
  reminded_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
