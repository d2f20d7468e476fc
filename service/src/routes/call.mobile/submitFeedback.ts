/*
 * Takes the user's feedback under a per-account limit. The save is passed to withinAllowance as a
 * function instead of being started here, and its result is dropped: the reply is an empty object.
 */
import { submitFeedbackPath } from '@dialwren/contract';
import { submitFeedback } from '../../accounts/feedback.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { FEEDBACK_PER_ACCOUNT, withinAllowance } from '../../repositories/rateLimits.js';

export default async function submitFeedbackRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(submitFeedbackPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      await withinAllowance(app.limits, FEEDBACK_PER_ACCOUNT, request.user.id, () => submitFeedback(app.db, request.user, request.body, app.now()));
      return ok({});
    },
  });
}
