/*
 * Describes the query for the caller's own invite code and its results, which takes no keys. Each
 * type is derived with Static from the schema of the same name, so a field changed in a schema
 * changes its type too, and the exported path ties request and reply together.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const InviteOverviewRequest = NoKeys;
export type InviteOverviewRequest = Static<typeof InviteOverviewRequest>;

/** The caller's account's own invite code, its counters and the reward scheme. */
export const InviteOverviewReply = closed({
  invite_code: Type.String(),
  is_personal: flag(),
  invited_count: Type.Integer(),
  paid_count: Type.Integer(),
  reward_days: Type.Integer(),
  reward_hours: Type.Number(),
  rules_open: flag(),
  rules: Type.Array(Type.String()),
  enterprise_tip: Type.String(),
  paid_need: Type.Integer(),
  paid_progress: Type.Integer(),
  paid_reward_days: Type.Integer(),
});
export type InviteOverviewReply = Static<typeof InviteOverviewReply>;

export const inviteOverviewPath = getPath('call.mobile/inviteOverview', InviteOverviewRequest, InviteOverviewReply);
