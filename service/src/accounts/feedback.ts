/*
 * Trims and checks a user's feedback before handing it to the repository; the first failed check
 * throws the message to show, and nothing is stored.
 */
import { FEEDBACK_MAX, FEEDBACK_MIN, type Received, type SubmitFeedbackRequest } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import type { SessionUser } from '../repositories/sessions.js';
import { storeFeedback } from '../repositories/help.js';

/** Stores a feedback message; the contact, when given, is a mobile number. */
export async function submitFeedback(db: Db, user: SessionUser, input: Received<typeof SubmitFeedbackRequest>, at: number): Promise<void> {
  const content = input.content.trim();
  // The phone field wins when both are filled; two blank fields give '', which skips the number
  // check below.
  const contact = (input.contact_phone.trim() || input.contact.trim());
  // Counts code points, so an emoji of two UTF-16 units is one character.
  const length = [...content].length;
  if (length < FEEDBACK_MIN) throw new ServiceError(`请填写至少${FEEDBACK_MIN}个字`);
  if (length > FEEDBACK_MAX) throw new ServiceError(`反馈内容不能超过${FEEDBACK_MAX}个字`);
  if (contact && !/^1\d{10}$/.test(contact)) throw new ServiceError('请输入正确手机号');
  await storeFeedback(db, user.id, content, contact, at);
}
