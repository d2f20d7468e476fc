/*
 * Lists the signed-in user's notifications by page number and size; unlike the lists with a
 * cursor, this one has no other way to page. The requested page values are echoed in the reply.
 */
import { notificationsPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { listNotifications } from '../../repositories/notifications.js';

export default async function notificationsRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(notificationsPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { page_no, page_size } = request.query;
      const page = await listNotifications(app.db, request.user, page_no, page_size);
      return ok({ ...page, page_no, page_size });
    },
  });
}
