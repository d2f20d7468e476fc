/*
 * Takes a signed-in user's application to join and stores it, answering with the new id. The
 * trimmed name and phone are checked first, so a bad form throws before withinAllowance is called
 * with the account's id.
 */
import { submitJoinApplyPath } from '@dialwren/contract';
import { isMobile } from '../../lib/mobile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';
import { JOIN_APPLY_PER_ACCOUNT, withinAllowance } from '../../repositories/rateLimits.js';
import { createJoinApply } from '../../repositories/joinApplies.js';

const NAME_MAX = 30;

export default async function submitJoinApplyRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(submitJoinApplyPath),
    onRequest: app.requireUser,
    handler: async (request) => {
      const name = request.body.contact_name.trim();
      const phone = request.body.contact_phone.trim();
      if (!name) throw new ServiceError('请输入姓名');
      // Spreading the string counts code points rather than UTF-16 units, so a character outside
      // the basic plane, such as 𠮷 with length 2, counts as one of the 30.
      if ([...name].length > NAME_MAX) throw new ServiceError(`姓名最多${NAME_MAX}个字`);
      if (!isMobile(phone)) throw new ServiceError('请输入11位手机号码');
      const id = await withinAllowance(app.limits, JOIN_APPLY_PER_ACCOUNT, request.user.id, () => createJoinApply(app.db, request.user.id, name, phone, app.now()));
      return ok({ id });
    },
  });
}
