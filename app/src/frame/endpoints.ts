import { systemClock, type Clock } from '@/platform/clock';
import type { ApiClient, SessionStore } from './types';
import { isFlagSet } from './replyValues';

/** Request keys of one call. */
export type RequestKeys = Record<string, unknown>;

/** One service call: request keys in, the ApiClient's promise out. */
export type Endpoint = <T = unknown>(keys?: RequestKeys) => Promise<T>;

export interface EndpointOptions {
  /** Cleared by `logout` once its call settles. */
  session: SessionStore;
  /** Clock of the cache-busting `_` key; default the system clock. */
  clock?: Clock;
}

export interface Endpoints {
  /** GET `index/config`, no token: login ways, agreement row, push, payment. */
  getConfig: Endpoint;
  /** GET `index/policy`, no token: `type` "service" or "privacy". */
  getPolicy: Endpoint;
  /** POST `sms/sendCode`, no token: `mobile`, `scene` (default "YZMDL"). */
  sendSmsCode: Endpoint;
  /** POST `login/account`, no token: `scene` 2 logs in by SMS code, anything else by password (1). */
  loginAccount: Endpoint;
  /** POST `login/logout`; the device's session ends when it settles, success or not. */
  logout: Endpoint;
  /** GET `user/info`. */
  getUserInfo: Endpoint;
  /** GET `call.mobile/tabbar`, with `_` set to the current time so no cache answers. */
  getTabbar: Endpoint;
  /** GET `call.mobile/menus`: `position` "home", "auto_dial" or "profile". */
  getMenus: Endpoint;
  /** GET `call.mobile/home`: `effective_duration`. */
  getHome: Endpoint;
  /** GET `call.mobile/notifications`: `page_no`, `page_size`. */
  getNotifications: Endpoint;
  /** POST `call.mobile/submitJoinApply`: `contact_name`, `contact_phone`. */
  submitJoinApply: Endpoint;
  /**
   * POST `call.mobile/uploadRecording` with the recording as base64: `file_base64` (default ""),
   * `file_name` (default "audio.mp3"), `size`, `duration`, `record_id` (default 0), `auto` (1 when set, else 0).
   */
  uploadRecording: Endpoint;
  /** GET `call.mobile/tasks`: the caller's dial tasks. */
  getTasks: Endpoint;
  /** GET `call.mobile/tags`: the customer tags (`lists`). */
  getTags: Endpoint;
  /** POST `call.mobile/addBlacklist`: a number (and reason) onto the blacklist. */
  addBlacklist: Endpoint;
  /** GET `call.mobile/teamOverview`: team figures, `is_personal`, `can_manage`. */
  getTeamOverview: Endpoint;
  /** GET `call.mobile/quoteTranscription`: what uploading (and transcribing) a recording costs. */
  quoteTranscription: Endpoint;
}


const NO_TOKEN = { withToken: false } as const;

/** One small wrapper per service path; each may fix or default keys and options, nothing more. */
export function createEndpoints(api: ApiClient, { session, clock = systemClock }: EndpointOptions): Endpoints {
  return {
    getConfig: (keys = {}) => api.get('index/config', keys, NO_TOKEN),
    getPolicy: (keys = {}) => api.get('index/policy', keys, NO_TOKEN),
    sendSmsCode: ({ scene = 'YZMDL', ...keys } = {}) => api.post('sms/sendCode', { ...keys, scene }, NO_TOKEN),
    loginAccount: (keys = {}) =>
      api.post('login/account', { ...keys, scene: Number(keys.scene) === 2 ? 2 : 1 }, NO_TOKEN),
    logout: <T>(keys: RequestKeys = {}) => api.post<T>('login/logout', keys).finally(() => session.clearSession()),
    getUserInfo: (keys = {}) => api.get('user/info', keys),
    getTabbar: (keys = {}) => api.get('call.mobile/tabbar', { _: clock.now(), ...keys }),
    getMenus: (keys = {}) => api.get('call.mobile/menus', keys),
    getHome: (keys = {}) => api.get('call.mobile/home', keys),
    getNotifications: (keys = {}) => api.get('call.mobile/notifications', keys),
    submitJoinApply: (keys = {}) => api.post('call.mobile/submitJoinApply', keys),
    uploadRecording: ({ file_base64 = '', file_name = 'audio.mp3', size = 0, duration = 0, record_id = 0, auto, ...keys } = {}) =>
      api.post('call.mobile/uploadRecording', { ...keys, file_base64, file_name, size, duration, record_id, auto: isFlagSet(auto) ? 1 : 0 }),
    getTasks: (keys = {}) => api.get('call.mobile/tasks', keys),
    getTags: (keys = {}) => api.get('call.mobile/tags', keys),
    addBlacklist: (keys = {}) => api.post('call.mobile/addBlacklist', keys),
    getTeamOverview: (keys = {}) => api.get('call.mobile/teamOverview', keys),
    quoteTranscription: (keys = {}) => api.get('call.mobile/quoteTranscription', keys),
  };
}
