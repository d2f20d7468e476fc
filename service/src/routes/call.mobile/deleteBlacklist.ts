/*
 * Removes one blacklist entry, chosen by id or by phone number, and answers with an error when
 * nothing was deleted.
 */
import { deleteBlacklistPath, normalizePhone } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { deleteBlacklist } from '../../repositories/blacklist.js';

export default async function deleteBlacklistRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(deleteBlacklistPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const { id } = request.body;
      const phone = normalizePhone(request.body.phone);
      if (id === 0 && !phone) throw new ServiceError('缺少要移除的号码');
      // A positive id wins and the phone is then ignored. With id 0 the check above has already
      // refused an empty phone, which is what the cast relies on.
      const deleted = await deleteBlacklist(app.db, request.user, id > 0 ? { id } : { phone: phone as string });
      if (!deleted) throw new ServiceError('该号码不在黑名单中');
      return ok({ deleted: 1 });
    },
  });
}
