/*
 * Describes the GET call that lists help articles grouped by category. Articles come as id and
 * title only, which keeps the list small; an id is what `helpDetail` takes to fetch the content.
 */
import { Type, type Static } from 'typebox';
import { closed, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const HelpCategory = closed({
  id: Type.Integer(),
  name: Type.String(),
  article_count: Type.Integer(),
  articles: Type.Array(closed({ id: Type.Integer(), title: Type.String() })),
});
export type HelpCategory = Static<typeof HelpCategory>;

/** Open to everyone: the manual can be read before signing in. */
export const HelpManualReply = closed({ lists: Type.Array(HelpCategory) });
export type HelpManualReply = Static<typeof HelpManualReply>;

export const helpManualPath = getPath('call.mobile/helpManual', NoKeys, HelpManualReply);
