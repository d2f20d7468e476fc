import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const TagsRequest = NoKeys;
export type TagsRequest = Static<typeof TagsRequest>;

/** A customer tag of the caller's account. */
export const Tag = closed({
  id: Type.Integer(),
  name: Type.String(),
  color: Type.String(),
  sort: Type.Integer(),
  customer_count: Type.Integer(),
  /** In a team only the manager edits the shared tags. */
  can_edit: flag(),
});
export type Tag = Static<typeof Tag>;

export const TagsReply = closed({
  lists: Type.Array(Tag),
  count: Type.Integer(),
  /** 1 when the caller may add tags: a personal account, or a team's manager. */
  can_add: flag(),
});
export type TagsReply = Static<typeof TagsReply>;

export const tagsPath = getPath('call.mobile/tags', TagsRequest, TagsReply);
