/*
 * Describes the call that saves a team's name and its notice on new members; the reply carries
 * both settings.
 */
import { Type, type Static } from 'typebox';
import { closed, flag, flagLike, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest team name, in characters; the body takes more room for surrounding blanks. */
export const TEAM_NAME_MAX = 60;

/**
 * A body without `notify_on_member_join` takes 1, so a client that only renames the team must send
 * 0 to keep the notice off.
 */
export const SaveTeamSettingsRequest = Type.Object({
  team_name: text(400),
  notify_on_member_join: withDefault(flagLike(), 1),
});
export type SaveTeamSettingsRequest = Static<typeof SaveTeamSettingsRequest>;

export const SaveTeamSettingsReply = closed({ team_name: Type.String(), notify_on_member_join: flag() });
export type SaveTeamSettingsReply = Static<typeof SaveTeamSettingsReply>;

export const saveTeamSettingsPath = postPath('call.mobile/saveTeamSettings', SaveTeamSettingsRequest, SaveTeamSettingsReply);
