import { Type, type Static } from 'typebox';
import { closed, text } from '../common.js';
import { getPath } from '../path.js';

/** `type` "service" or "privacy"; the service refuses any other with `参数错误：type`. */
export const PolicyRequest = Type.Object({ type: text(16) });
export type PolicyRequest = Static<typeof PolicyRequest>;

/** `content` is HTML. */
export const PolicyReply = closed({ title: Type.String(), content: Type.String() });
export type PolicyReply = Static<typeof PolicyReply>;

export const policyPath = getPath('index/policy', PolicyRequest, PolicyReply);
