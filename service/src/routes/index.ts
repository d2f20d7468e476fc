import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import configRoute from './index/config.js';
import policyRoute from './index/policy.js';
import sendCodeRoute from './sms/sendCode.js';
import accountRoute from './login/account.js';
import logoutRoute from './login/logout.js';
import infoRoute from './user/info.js';
import tabbarRoute from './call.mobile/tabbar.js';
import menusRoute from './call.mobile/menus.js';
import homeRoute from './call.mobile/home.js';
import notificationsRoute from './call.mobile/notifications.js';
import submitJoinApplyRoute from './call.mobile/submitJoinApply.js';

// Each folder is one segment of the URL under /api.
const routes: Record<string, FastifyPluginAsync[]> = {
  index: [configRoute, policyRoute],
  sms: [sendCodeRoute],
  login: [accountRoute, logoutRoute],
  user: [infoRoute],
  'call.mobile': [tabbarRoute, menusRoute, homeRoute, notificationsRoute, submitJoinApplyRoute],
};

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const [folder, plugins] of Object.entries(routes)) {
    for (const plugin of plugins) await app.register(plugin, { prefix: `/api/${folder}` });
  }
}
