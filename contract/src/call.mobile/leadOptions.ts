/*
 * Describes a query without keys that returns three lists of strings. The leads request takes
 * industry, region and scale as text(40), so a longer value here would not fit its filter.
 */
import { Type, type Static } from 'typebox';
import { closed, NoKeys } from '../common.js';
import { getPath } from '../path.js';

export const LeadOptionsRequest = NoKeys;
export type LeadOptionsRequest = Static<typeof LeadOptionsRequest>;

/** The values the lead library's filters offer. */
export const LeadOptionsReply = closed({ industries: Type.Array(Type.String()), regions: Type.Array(Type.String()), scales: Type.Array(Type.String()) });
export type LeadOptionsReply = Static<typeof LeadOptionsReply>;

export const leadOptionsPath = getPath('call.mobile/leadOptions', LeadOptionsRequest, LeadOptionsReply);
