import { Type, type Static } from 'typebox';
import { Empty, optionalId, text } from '../common.js';
import { postPath } from '../path.js';

/** A sales consultation about a plan sold on inquiry; `plan_id` 0 for none in particular. */
export const SubmitPlanConsultRequest = Type.Object({ contact_phone: text(20), plan_id: optionalId() });
export type SubmitPlanConsultRequest = Static<typeof SubmitPlanConsultRequest>;

export const submitPlanConsultPath = postPath('call.mobile/submitPlanConsult', SubmitPlanConsultRequest, Empty);
