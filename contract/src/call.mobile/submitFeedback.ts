/*
 * Describes the call that sends a feedback text with optional contact details and gets an empty
 * reply.
 */
import { Type, type Static } from 'typebox';
import { Empty, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/**
 * These bounds are separate from the request schema, whose `content` has room for 4000 characters:
 * a text of 1500 fits there but exceeds FEEDBACK_MAX.
 */
export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 1000;

/** `contact_phone` from the feedback page, `contact` from the cancellation request; either may be empty. */
export const SubmitFeedbackRequest = Type.Object({
  content: text(4000),
  contact_phone: withDefault(text(32), ''),
  contact: withDefault(text(32), ''),
});
export type SubmitFeedbackRequest = Static<typeof SubmitFeedbackRequest>;

export const SubmitFeedbackReply = Empty;
export type SubmitFeedbackReply = Static<typeof SubmitFeedbackReply>;

export const submitFeedbackPath = postPath('call.mobile/submitFeedback', SubmitFeedbackRequest, SubmitFeedbackReply);
