import { Type, type Static } from 'typebox';
import { closed, NoKeys } from '../common.js';
import { getPath } from '../path.js';

/** The service configuration (no token). */
export const ConfigReply = closed({
  login: closed({
    /** 1: the agreement row shows and must be ticked. */
    login_agreement: Type.Number(),
    /** "1" password, "2" SMS code. */
    login_way: Type.Array(Type.String()),
  }),
  jpush: closed({ app_key: Type.String(), enabled: Type.Number() }),
  app_pay_status: Type.Number(),
  copyright: Type.Array(closed({ key: Type.String(), value: Type.String() })),
});
export type ConfigReply = Static<typeof ConfigReply>;

export const configPath = getPath('index/config', NoKeys, ConfigReply);
