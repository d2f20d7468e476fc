/*
 * Lists the codes the demo inbox holds for one mobile number at the current time. It needs no
 * session, and the schema refuses numbers other than a 1 followed by ten digits.
 */
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope.js';
import type { DemoSmsInbox } from '../../accounts/demoSmsInbox.js';

export const DEMO_SMS_INBOX_URL = '/api/demo/smsInbox';

export async function demoSmsInboxRoute(app: FastifyInstance, inbox: DemoSmsInbox): Promise<void> {
  app.get(DEMO_SMS_INBOX_URL, { schema: { querystring: Type.Object({ mobile: Type.String({ pattern: '^1\\d{10}$' }) }) } }, async (request) => {
    const { mobile } = request.query as { mobile: string };
    return ok({ lists: inbox.codesFor(mobile, app.now()) });
  });
}
