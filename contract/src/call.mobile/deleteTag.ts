import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';

/** The tag's customers are left without a tag. */
export const DeleteTagRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type DeleteTagRequest = Static<typeof DeleteTagRequest>;

/** `untagged`: how many customers lost the tag. */
export const DeleteTagReply = closed({ id: Type.Integer(), untagged: Type.Integer() });
export type DeleteTagReply = Static<typeof DeleteTagReply>;

export const deleteTagPath = postPath('call.mobile/deleteTag', DeleteTagRequest, DeleteTagReply);
