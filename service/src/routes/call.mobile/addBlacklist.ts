/*
 * Adds a phone number to the caller's blacklist, cleaning the input before it is stored.
 */
import { addBlacklistPath, BLACKLIST_REASON_MAX, normalizeMobile } from '@dialwren/contract';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { addBlacklist } from '../../repositories/blacklist.js';

export default async function addBlacklistRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(addBlacklistPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const phone = normalizeMobile(request.body.phone);
      if (!phone) throw new ServiceError('手机号不正确');
      // A blank reason gets the default text, so the length check applies to whichever text is
      // stored.
      const reason = request.body.reason.trim() || '手动添加';
      if ([...reason].length > BLACKLIST_REASON_MAX) throw new ServiceError(`原因最多${BLACKLIST_REASON_MAX}个字`);
      // Spreading splits by code point, so the cut cannot halve a surrogate pair. An overlong
      // source is shortened silently, whereas an overlong reason is refused.
      const source = [...request.body.source.trim()].slice(0, 20).join('');
      const { id, created } = await addBlacklist(app.db, request.user, { phone, reason, source }, app.now());
      return ok({ id, phone, created: created ? 1 : 0 });
    },
  });
}
