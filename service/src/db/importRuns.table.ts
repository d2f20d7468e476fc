export interface ImportRunsTable {
  /** `team:<id>`, or `user:<id>` for a personal account. */
  holder: string;
  /** The run counts until then, even if the process that started it died. */
  expires_at: number;
}
