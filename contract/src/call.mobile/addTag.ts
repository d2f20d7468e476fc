/*
 * Describes the POST call that creates a tag: what it accepts, the id it answers and the path
 * joining the two.
 */
import { Type, type Static } from 'typebox';
import { closed, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest tag name, in characters. */
export const TAG_NAME_MAX = 20;
/** The colours a tag may take, the default second. */
export const TAG_COLORS = ['#12a66d', '#2d6cf5', '#a96812', '#7c8799', '#60499f', '#d24b55'] as const;
export const DEFAULT_TAG_COLOR = '#2d6cf5';

/**
 * Neither `TAG_NAME_MAX` nor `TAG_COLORS` is applied by this schema; a missing `color` becomes the
 * default.
 */
export const AddTagRequest = Type.Object({
  name: text(100),
  color: withDefault(text(20), DEFAULT_TAG_COLOR),
});
export type AddTagRequest = Static<typeof AddTagRequest>;

export const AddTagReply = closed({ id: Type.Integer() });
export type AddTagReply = Static<typeof AddTagReply>;

export const addTagPath = postPath('call.mobile/addTag', AddTagRequest, AddTagReply);
