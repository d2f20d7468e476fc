import { Type, type Static } from 'typebox';
import { closed, integerLike, text } from '../common.js';
import { postPath } from '../path.js';

/** Renaming a tag renames it on its customers too; `color` left out keeps the colour. */
export const EditTagRequest = Type.Object({
  id: integerLike(1, Number.MAX_SAFE_INTEGER),
  name: text(100),
  color: Type.Optional(text(20)),
});
export type EditTagRequest = Static<typeof EditTagRequest>;

export const EditTagReply = closed({ id: Type.Integer() });
export type EditTagReply = Static<typeof EditTagReply>;

export const editTagPath = postPath('call.mobile/editTag', EditTagRequest, EditTagReply);
