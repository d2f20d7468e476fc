/*
 * Sends an SMS code to a mobile number for one of two scenes, without requiring a session. Number
 * and scene are checked before sendSmsCode, which also receives the caller's IP.
 */
import { sendCodePath } from '@dialwren/contract';
import { sendSmsCode } from '../../accounts/sms.js';
import { isMobile } from '../../lib/mobile.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { ok } from '../../plugins/envelope.js';
import { ServiceError } from '../../lib/serviceError.js';

export default async function sendCodeRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(sendCodePath),
    handler: async (request) => {
      const mobile = request.body.mobile.trim();
      // A blank scene, spaces included, becomes YZMDL; other unknown values are refused below.
      const scene = request.body.scene.trim() || 'YZMDL';
      if (!isMobile(mobile)) throw new ServiceError('请输入正确的手机号');
      if (scene !== 'YZMDL' && scene !== 'ZCYZM') throw new ServiceError('参数错误：scene');
      await sendSmsCode(app, mobile, scene, request.ip);
      return ok({});
    },
  });
}
