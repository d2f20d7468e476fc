/*
 * Row types for help articles, which point to a category through `category_id`.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface HelpCategoriesTable {
  id: Generated<number>;
  name: string;
  /**
   * `Generated` makes this optional on insert, while a select still yields a number.
   */
  sort: Generated<number>;
}

export interface HelpArticlesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** Simple HTML written by the operator. */
  content: string;
  sort: Generated<number>;
}

export type HelpArticle = Selectable<HelpArticlesTable>;
export type NewHelpArticle = Insertable<HelpArticlesTable>;
export type NewHelpCategory = Insertable<HelpCategoriesTable>;
