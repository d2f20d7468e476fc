/*
 * Adds numbers, sent as one text, to an existing task of the caller.
 */
import { addTaskNumbersPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { addTaskNumbers } from '../../repositories/taskEdits.js';

export default async function addTaskNumbersRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(addTaskNumbersPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { task_id, text } = request.body;
      // Refuses text that is only whitespace; otherwise the text is passed on untrimmed, and
      // splitting it into numbers is left to addTaskNumbers.
      if (!text.trim()) throw new ServiceError('请填写号码');
      return ok(await addTaskNumbers(app.db, request.user, task_id, text, app.now()));
    },
  });
}
