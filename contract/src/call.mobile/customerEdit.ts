import { Type, type Static } from 'typebox';
import { closed, flag, flagLike, integerLike, text } from '../common.js';
import { postPath } from '../path.js';

/**
 * A full save sends every field (`phone` among them); a favourite change sends only `id` and `favorite`. Fields a full
 * save leaves out keep their stored value.
 */
export const CustomerEditRequest = Type.Object({
  id: integerLike(1, Number.MAX_SAFE_INTEGER),
  name: Type.Optional(text(200)),
  phone: Type.Optional(text(64)),
  company: Type.Optional(text(200)),
  tag: Type.Optional(text(200)),
  status: Type.Optional(text(100)),
  note: Type.Optional(text(2000)),
  contract_no: Type.Optional(text(200)),
  favorite: Type.Optional(flagLike()),
});
export type CustomerEditRequest = Static<typeof CustomerEditRequest>;

export const CustomerEditReply = closed({ id: Type.Integer(), favorite: flag() });
export type CustomerEditReply = Static<typeof CustomerEditReply>;

export const customerEditPath = postPath('call.mobile/customerEdit', CustomerEditRequest, CustomerEditReply);
