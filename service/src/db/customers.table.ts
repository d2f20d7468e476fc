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
  created_at: number;
  updated_at: number;
}

export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
