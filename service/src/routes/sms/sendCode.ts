import type { FastifyInstance } from 'fastify';
import { sendSmsCode } from '../../accounts/sms.js';
import { isMobile } from '../../lib/mobile.js';
import { fail, ok } from '../../plugins/envelope.js';
import { text } from '../../schemas/common.js';

interface Body {
  mobile: string;
  scene: string;
}

export default async function sendCodeRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>(
    '/sendCode',
    {
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: text(32), scene: { ...text(16), default: 'YZMDL' } } },
      },
    },
    async (request) => {
      const mobile = request.body.mobile.trim();
      const scene = request.body.scene.trim() || 'YZMDL';
      if (!isMobile(mobile)) return fail('请输入正确的手机号');
      if (scene !== 'YZMDL' && scene !== 'ZCYZM') return fail('参数错误：scene');
      await sendSmsCode(app, mobile, scene, request.ip);
      return ok({});
    },
  );
}
