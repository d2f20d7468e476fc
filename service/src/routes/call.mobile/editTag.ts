/*
 * Renames one of the signed-in user's tags and optionally recolours it, after both values pass
 * their checks.
 */
import { editTagPath } from '@dialwren/contract';
import { checkTagColor, checkTagName } from '../../lib/tagInput.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { editTag } from '../../repositories/tags.js';

export default async function editTagRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(editTagPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id, name, color } = request.body;
      // The name is checked on every edit. A missing or blank color leaves the key out of the
      // change instead of sending an empty value.
      await editTag(app.db, request.user, id, { name: checkTagName(name), ...(color?.trim() ? { color: checkTagColor(color) } : {}) }, app.now());
      return ok({ id });
    },
  });
}
