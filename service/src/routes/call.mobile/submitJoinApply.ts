import type { FastifyInstance } from 'fastify';
import { isMobile } from '../../lib/mobile.js';
import { fail, ok } from '../../plugins/envelope.js';
import { createJoinApply } from '../../repositories/joinApplies.js';
import { text } from '../../schemas/common.js';

const NAME_MAX = 30;

export default async function submitJoinApplyRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { contact_name: string; contact_phone: string } }>(
    '/submitJoinApply',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['contact_name', 'contact_phone'],
          // Room for surrounding blanks; the real limits apply after trimming.
          properties: { contact_name: text(200), contact_phone: text(32) },
        },
      },
    },
    async (request) => {
      const name = request.body.contact_name.trim();
      const phone = request.body.contact_phone.trim();
      if (!name) return fail('请输入姓名');
      if ([...name].length > NAME_MAX) return fail(`姓名最多${NAME_MAX}个字`);
      if (!isMobile(phone)) return fail('请输入11位手机号码');
      return ok({ id: await createJoinApply(app.db, request.user.id, name, phone, app.now()) });
    },
  );
}
