import type { Generated, Insertable, Selectable } from 'kysely';

/** A company of the service's lead library. */
export interface LeadsTable {
  id: Generated<number>;
  name: string;
  industry: string;
  region: string;
  /** Staff size, for example "50-199人". */
  scale: string;
  updated_at: number;
}

export interface LeadNumbersTable {
  id: Generated<number>;
  lead_id: number;
  contact: Generated<string>;
  phone: string;
}

/** A lead number taken by an account ("t<team id>", or "u<user id>" for a personal account). */
export interface LeadClaimsTable {
  lead_number_id: number;
  account: string;
  lead_id: number;
  user_id: number | null;
  claimed_at: number;
}

export type Lead = Selectable<LeadsTable>;
export type NewLead = Insertable<LeadsTable>;
export type NewLeadNumber = Insertable<LeadNumbersTable>;
