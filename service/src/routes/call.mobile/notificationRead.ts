/*
 * Marks one message as read for the caller. A false result from markNotificationRead becomes an
 * error, so the fixed `read_status` of 1 is sent only after success.
 */
import { notificationReadPath } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { markNotificationRead } from '../../repositories/notifications.js';

export default async function notificationReadRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(notificationReadPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id } = request.body;
      if (!(await markNotificationRead(app.db, request.user, id, app.now()))) throw new ServiceError('消息不存在');
      // `as const` keeps the type at the literal 1 instead of number.
      return ok({ id, read_status: 1 as const });
    },
  });
}
