import { Type, type Static } from 'typebox';
import { Empty, text, textOf } from '../common.js';
import { postPath } from '../path.js';

export const USER_INFO_FIELDS = ['avatar', 'nickname'] as const;
/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20;

/** `field` "nickname" takes the name; "avatar" takes an address that `upload/image` gave. */
export const SetInfoRequest = Type.Object({ field: textOf(USER_INFO_FIELDS), value: text(512) });
export type SetInfoRequest = Static<typeof SetInfoRequest>;

export const SetInfoReply = Empty;
export type SetInfoReply = Static<typeof SetInfoReply>;

export const setInfoPath = postPath('user/setInfo', SetInfoRequest, SetInfoReply);
