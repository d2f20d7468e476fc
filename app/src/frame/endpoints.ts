import {
  configPath, homePath, loginAccountPath, logoutPath, menusPath, notificationsPath, policyPath,
  quoteTranscriptionPath, sendCodePath, tabbarPath, teamOverviewPath,
  uploadRecordingPath, userInfoPath,
  type ConfigReply, type Failure, type HomeReply, type HomeRequest, type LoginAccountReply,
  type LoginAccountRequest, type LogoutReply, type LogoutRequest, type MenuGroup, type MenusReply, type MenusRequest, type NoKeys,
  type NotificationsReply, type NotificationsRequest, type PolicyReply, type PolicyRequest, type QuoteTranscriptionReply,
  type QuoteTranscriptionRequest, type RequestOf, type SendCodeReply, type SendCodeRequest, type ServicePath, type Static,
  type TabbarReply, type TeamOverviewReply, type UploadRecordingReply, type UploadRecordingRequest, type UserReply,
} from '@dialwren/contract';
import { systemClock, type Clock } from '@/platform/clock';
import type { ApiClient, RequestOptions, SessionStore } from './types';
import { asRecord, isFlagSet, isOne, isRecord, keepAbsent, readNumber, readPassedOn, readReply, readText, type PassedOn, type WithAbsent } from './replyValues';

export interface EndpointOptions {
  /** Cleared by `logout` once its call settles. */
  session: SessionStore;
  /** Clock of the cache-busting `_` key; default the system clock. */
  clock?: Clock;
}

export interface Endpoints {
  /** GET `index/config`, no token: login ways, agreement row, push, payment. */
  getConfig(keys?: NoKeys): Promise<ConfigReply>;
  /** GET `index/policy`, no token: `type` "service" or "privacy". */
  getPolicy(keys: PolicyRequest): Promise<PolicyReply>;
  /** POST `sms/sendCode`, no token: `mobile`, `scene` (default "YZMDL"). */
  sendSmsCode(keys: SendCodeRequest): Promise<SendCodeReply>;
  /** POST `login/account`, no token: `scene` 2 logs in by SMS code, anything else by password (1). */
  loginAccount(keys: LoginAccountRequest): Promise<PassedOn<LoginAccountReply>>;
  /** POST `login/logout`; the device's session ends when it settles, success or not. */
  logout(keys?: LogoutRequest): Promise<LogoutReply>;
  /** GET `user/info`. */
  getUserInfo(keys?: NoKeys): Promise<PassedOn<UserReply>>;
  /** GET `call.mobile/tabbar`, with `_` set to the current time so no cache answers. */
  getTabbar(keys?: NoKeys): Promise<TabbarReply>;
  /** GET `call.mobile/menus`: `position` "home", "auto_dial" or "profile". */
  getMenus(keys: MenusRequest): Promise<MenusReply>;
  /** GET `call.mobile/home`: `effective_duration`. */
  getHome(keys: HomeRequest): Promise<HomeReply>;
  /** GET `call.mobile/notifications`: `page_no`, `page_size`. */
  getNotifications(keys: NotificationsRequest): Promise<NotificationsReply>;
  /**
   * POST `call.mobile/uploadRecording` with the recording as base64: `file_base64` (default ""),
   * `file_name` (default "audio.mp3"), `size`, `duration`, `record_id` (default 0), `auto` (1 when set, else 0).
   */
  uploadRecording(keys?: Partial<UploadRecordingRequest>): Promise<UploadRecordingReply>;
  /** GET `call.mobile/teamOverview`: team figures, `is_personal`, `can_manage`. */
  getTeamOverview(keys?: NoKeys): Promise<TeamOverviewReply>;
  /** GET `call.mobile/quoteTranscription`: what uploading (and transcribing) a recording costs; null without a quote. */
  quoteTranscription(keys: QuoteTranscriptionRequest): Promise<Quote | null>;
}

/**
 * One call of a contract path with its method, resolving with the reply read once into the contract's shape
 * (`read` for a path whose reply has fallbacks of its own).
 */
export function callPath<P extends ServicePath, T = Static<P['reply']>>(
  api: ApiClient,
  path: P,
  keys: RequestOf<P>,
  options: Partial<RequestOptions> = {},
  read: (reply: unknown) => T = (reply) => readReply(path.reply, reply) as T,
): Promise<T> {
  return api[path.method === 'GET' ? 'get' : 'post']<unknown>(path.path, keys as Record<string, unknown>, options).then(read);
}

/** A rejection that carries the service's envelope; a failed transfer carries no `code`. */
export function isRefusal(failure: unknown): failure is Failure {
  return typeof failure === 'object' && failure !== null && 'code' in failure;
}

/**
 * A rejection with the refusal read once (for wrappers whose callers act on its reason): the flags count when they
 * mean 1 ("1" too) and are left out otherwise. A failed transfer stays as it is.
 */
export function readRefusal(failure: unknown): unknown {
  if (!isRefusal(failure)) return failure;
  const envelope = failure as unknown as Record<string, unknown>;
  const data = asRecord(envelope.data);
  return {
    code: readNumber(envelope.code),
    msg: readText(envelope.msg),
    data: { ...(isOne(data.blocked) && { blocked: 1 }), ...(isOne(data.member_expired) && { member_expired: 1 }), ...(isOne(data.retry) && { retry: 1 }) },
    show: readNumber(envelope.show, 1),
  } satisfies Failure;
}

const NO_TOKEN = { withToken: false } as const;

/** Groups and items that are not objects are left out, not shown empty. */
function menuGroupsOf(value: unknown): MenuGroup[] {
  const groups = Array.isArray(value) ? value.filter(isRecord) : [];
  const kept = groups.map((group) => ({ ...group, items: Array.isArray(group.items) ? group.items.filter(isRecord) : [] }));
  return readReply(menusPath.reply, { menus: kept }).menus;
}

/** The login keys sit under `login`, or at the top of an older reply; the agreement row shows unless told otherwise. */
function readConfig(reply: unknown): ConfigReply {
  const top = asRecord(reply);
  const login = isRecord(top.login) ? top.login : top;
  const config = readReply(configPath.reply, { ...top, login });
  config.login.login_agreement = Number(login.login_agreement ?? 1);
  config.login.login_way = Array.isArray(login.login_way) ? login.login_way.map((way) => String(way).trim()) : [];
  return config;
}

/** A tab without `is_show` shows; otherwise only `is_show` 1 does. */
function readTabbar(reply: unknown): TabbarReply {
  const tabbar = readReply(tabbarPath.reply, reply);
  const raw = asRecord(reply).list as unknown[];
  tabbar.list.forEach((tab, i) => {
    const flag = asRecord(raw[i]).is_show;
    tab.is_show = flag === undefined || flag === null || Number(flag) === 1 ? 1 : 0;
  });
  return tabbar;
}

/** A quote without `balance` or `traffic_seconds` leaves what the page shows of them as it was. */
export type Quote = WithAbsent<QuoteTranscriptionReply, 'balance' | 'traffic_seconds'>;

/** No quote when the reply is not an object; the billed seconds default to the whole recording. */
function readQuote(reply: unknown, duration: number): Quote | null {
  if (!isRecord(reply)) return null;
  const quote = readReply(quoteTranscriptionPath.reply, reply);
  quote.recording_disabled = isOne(reply.recording_disabled) ? 1 : 0;
  quote.billable_seconds = readNumber(reply.billable_seconds, duration);
  return keepAbsent(quote, reply, ['balance', 'traffic_seconds']);
}

/** An entry's body falls back to `summary` and its time to `create_time`, which older services send instead. */
function readNotifications(reply: unknown): NotificationsReply {
  const read = readReply(notificationsPath.reply, reply);
  const raw = asRecord(reply).lists;
  read.lists.forEach((entry, i) => {
    const sent = asRecord(Array.isArray(raw) ? raw[i] : undefined);
    entry.content ||= readText(sent.summary);
    entry.time ||= readText(sent.create_time);
  });
  return read;
}

function readTeamOverview(reply: unknown): TeamOverviewReply {
  const team = readReply(teamOverviewPath.reply, reply);
  team.is_personal = isOne(asRecord(reply).is_personal) ? 1 : 0;
  return team;
}

/**
 * The frame's reads and the paths whose wrapper fixes keys or options (no token, a default scene, the session ending
 * with the logout); plain paths go through `api.call`.
 */
export function createEndpoints(api: ApiClient, { session, clock = systemClock }: EndpointOptions): Endpoints {
  return {
    getConfig: (keys = {}) => callPath(api, configPath, keys, NO_TOKEN, readConfig),
    getPolicy: (keys) => callPath(api, policyPath, keys, NO_TOKEN),
    sendSmsCode: ({ scene = 'YZMDL', ...keys }) => callPath(api, sendCodePath, { ...keys, scene }, NO_TOKEN),
    loginAccount: (keys) =>
      callPath(api, loginAccountPath, { ...keys, scene: Number(keys.scene) === 2 ? 2 : 1 }, NO_TOKEN, (reply) => readPassedOn(loginAccountPath.reply, reply)),
    logout: (keys = {}) => callPath(api, logoutPath, keys).finally(() => session.clearSession()),
    getUserInfo: (keys = {}) => callPath(api, userInfoPath, keys, {}, (reply) => readPassedOn(userInfoPath.reply, reply)),
    getTabbar: (keys = {}) => callPath(api, tabbarPath, { _: String(clock.now()), ...keys }, {}, readTabbar),
    getMenus: (keys) => callPath(api, menusPath, keys, {}, (reply) => ({ menus: menuGroupsOf(asRecord(reply).menus) })),
    getHome: (keys) =>
      callPath(api, homePath, keys, {}, (reply) => ({ ...readReply(homePath.reply, reply), menus: menuGroupsOf(asRecord(reply).menus) })),
    getNotifications: (keys) => callPath(api, notificationsPath, keys, {}, readNotifications),
    uploadRecording: ({ file_base64 = '', file_name = 'audio.mp3', size = 0, duration = 0, record_id = 0, auto, ...keys } = {}) =>
      callPath(api, uploadRecordingPath, { ...keys, file_base64, file_name, size, duration, record_id, auto: isFlagSet(auto) ? 1 : 0 }),
    getTeamOverview: (keys = {}) => callPath(api, teamOverviewPath, keys, {}, readTeamOverview),
    quoteTranscription: (keys) => callPath(api, quoteTranscriptionPath, keys, {}, (reply) => readQuote(reply, keys.duration ?? 0)),
  };
}
