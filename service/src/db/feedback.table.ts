/*
 * Row types for messages users send in; an insert may leave out `id` but must supply `created_at`.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** A phone number, or empty. */
  contact: string;
  created_at: number;
}

export type Feedback = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;
