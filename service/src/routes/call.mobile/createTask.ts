/*
 * Creates a task from a title and a text of numbers. The title check is exported because turning
 * customers into a task needs the same rule.
 */
import { createTaskPath, TASK_TITLE_MAX } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { createTask } from '../../repositories/taskEdits.js';

/** A task name trimmed, refused when empty or too long. */
export function checkTaskTitle(text: string): string {
  const title = text.trim();
  if (!title) throw new ServiceError('请填写任务名称');
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts as one
  // character.
  if ([...title].length > TASK_TITLE_MAX) throw new ServiceError(`任务名称最多${TASK_TITLE_MAX}个字`);
  return title;
}

export default async function createTaskRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(createTaskPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const title = checkTaskTitle(request.body.title);
      const created = await createTask(app.db, request.user, title, request.body.text, app.now());
      // title comes after the spread, so the reply carries the trimmed title that was saved.
      return ok({ ...created, title });
    },
  });
}
