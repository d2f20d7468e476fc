/*
 * Describes the GET call that fetches one help article by its id. Unlike the manual's listing,
 * which gives only ids and titles, the reply carries the article's content too.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { getPath } from '../path.js';

export const HelpDetailRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type HelpDetailRequest = Static<typeof HelpDetailRequest>;

/** `content` is HTML. */
export const HelpDetailReply = closed({ id: Type.Integer(), title: Type.String(), cate_name: Type.String(), content: Type.String() });
export type HelpDetailReply = Static<typeof HelpDetailReply>;

export const helpDetailPath = getPath('call.mobile/helpDetail', HelpDetailRequest, HelpDetailReply);
