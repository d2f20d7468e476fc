/** Every two- and three-character run of a customer's name, company and phone (lower-cased): the keyword search's index. */
export interface CustomerGramsTable {
  customer_id: number;
  /** As the customer's: null for a personal account's, which are scoped by `owner_id`. */
  team_id: number | null;
  owner_id: number;
  gram: string;
}
