/*
 * Registers the phone for push notifications, ties its registration id to the signed-in session,
 * and opens a page when a notification is tapped. start() reads the configuration, sets the event
 * callback, initialises the push service and then binds. An id arrives through an onRegister event
 * or a timed read; both paths store it and hand it to bind(), which sends it only when a session
 * token exists. The flags in createPush are shared by its inner functions: one marks a completed
 * start, the other a request in progress.
 */
import { MESSAGE_STREAM_PATH, type BindPushReply, type BindPushRequest } from '@dialwren/contract';
import type { AppPort, PlatformPorts, PushEvent, PushPort, StoragePort } from '@/platform';
import { systemTimers, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { createEndpoints, type Endpoints } from '@/frame/endpoints';
import { messagePageUrl } from './links/messagePage';
import { isRecord } from '@/frame/replyValues';
import type { Push } from '@/frame/appContext';
import type { ApiClient, SessionStore } from '@/frame/types';

export type { Push };

/**
 * Holds the last trimmed registration id. bind() called without an id falls back to it, so an id
 * that arrived before there was a token can still be sent later.
 */
export const PUSH_RID_KEY = 'wh_jpush_rid';
/** Set once the missing Huawei channel was reported: most phones have none, which is worth one line, not one a start. */
export const PUSH_CHANNEL_NOTED_KEY = 'call_push_channel_noted_v1';
/** The two reads of the registration id after a start, from that moment. */
export const REGISTRATION_READS_MS = [1500, 5000] as const;
/**
 * Event names handled as a tap. onEvent ignores a name that is neither here nor onRegister.
 */
const TAP_EVENTS = new Set(['onClickMessage', 'onOpenNotification', 'onReceiveNotificationOpen']);

export interface PushOptions {
  /** Absent: the build has no push service. */
  push: PushPort | undefined;
  app: AppPort;
  storage: StoragePort;
  session: SessionStore;
  nav: Navigator;
  endpoints: Pick<Endpoints, 'getConfig'> & { bindPush(keys: BindPushRequest): Promise<BindPushReply> };
  /** The address of the service's message stream. */
  streamUrl: string;
  timers?: Timers;
}

/** The service's own wrapper for `call.mobile/bindPush`; its failure shows nothing. */
export function bindPushEndpoint(api: ApiClient): (keys: BindPushRequest) => Promise<BindPushReply> {
  return (keys) => api.call('call.mobile/bindPush', keys, { showError: false });
}

/** An object, or text holding a JSON object (not a list); otherwise null. */
function objectOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isRecord(parsed) && !Array.isArray(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(value) && !Array.isArray(value) ? value : null;
}

/** The routing fields of a tapped notification: from the first of its extras that is an object, else the payload itself. */
export function readPushPayload(eventData: unknown): { type: string; biz_id: number } {
  const payload = objectOf(eventData) ?? {};
  // The order decides: extras wins over notificationExtras, then inAppExtras. Even an empty object
  // counts as found and ends the search. With extras '{"type":"report","biz_id":"7"}' the result
  // is type "report" and biz_id 7.
  const extras = [payload.extras, payload.notificationExtras, payload.inAppExtras].map(objectOf).find((found) => found !== null);
  const fields = extras ?? ('type' in payload || 'biz_id' in payload ? payload : {});
  // Text digits are accepted, "12" giving 12. A missing or non-numeric value becomes NaN and is
  // answered as 0 below.
  const bizId = Number(fields.biz_id);
  return { type: typeof fields.type === 'string' ? fields.type : '', biz_id: Number.isFinite(bizId) ? bizId : 0 };
}

/**
 * Accepts the id as plain text or under either of two keys. Anything else gives '', which
 * saveRegistrationId drops without storing or binding.
 */
function registrationIdOf(eventData: unknown): string {
  if (typeof eventData === 'string') return eventData;
  const data = isRecord(eventData) ? eventData : {};
  const id = data.registrationId ?? data.registerID;
  return typeof id === 'string' ? id : '';
}

export function createPush(options: PushOptions): Push {
  const { push, app, storage, session, nav, endpoints } = options;
  const timers = options.timers ?? systemTimers;
  // Set only once initialisation has passed, so a start that answered false can be tried again;
  // after that, start() only binds.
  let started = false;
  let binding = false;

  // Uses the given id, else the stored one. Without a token nothing is sent, but a message stream
  // is still told that the session is gone.
  async function bind(given?: string): Promise<void> {
    if (binding) return;
    const token = session.getToken();
    // Where the service's own stream stands in for a push vendor, it follows the session.
    if (push?.followMessages) {
      // Comes before the id check because the stream needs only the token, not a registration id.
      // A null argument stands for no session.
      await runSafely('push', 'message stream failed', () => push.followMessages!(token ? { url: options.streamUrl, headers: { token } } : null));
    }
    const stored = storage.get<unknown>(PUSH_RID_KEY);
    const id = (given ?? (typeof stored === 'string' ? stored : '')).trim();
    if (!id || !token) return;
    binding = true;
    // Lowercased before comparing, so "Android" is sent as "android"; a platform other than the
    // two is sent as ''.
    const platform = app.systemInfo().platform.toLowerCase();
    try {
      await endpoints.bindPush({ registration_id: id, platform: platform === 'android' || platform === 'ios' ? platform : '' });
    } catch (failure) {
      console.warn('[push] binding failed', failure);
    } finally {
      // Cleared after a failure as well; otherwise each later bind() would return at its first
      // line.
      binding = false;
    }
  }

  async function saveRegistrationId(id: string): Promise<void> {
    const trimmed = id.trim();
    if (!trimmed) return;
    runSafely('push', 'keeping the registration id failed', () => storage.set(PUSH_RID_KEY, trimmed));
    // Gets the id directly, so binding does not depend on the storage write above having worked.
    await bind(trimmed);
  }

  // Tries the page that belongs to the message. If there is none, or navigating to it fails, the
  // notifications page opens instead.
  async function openTapped(eventData: unknown): Promise<void> {
    const { type, biz_id } = readPushPayload(eventData);
    const url = messagePageUrl(type, biz_id);
    if (url !== null) {
      try {
        // The await matters: a bare return would let a rejected navigation leave the try block and
        // skip the fallback below.
        return await nav.navigateTo({ url });
      } catch (failure) {
        console.warn('[push] opening the page failed', url, failure);
      }
    }
    await runSafely('push', 'opening the messages failed', () => nav.navigateTo({ url: PAGE_URLS.notifications }));
  }

  function onEvent(event: PushEvent): void {
    if (event.eventName === 'onRegister') void saveRegistrationId(registrationIdOf(event.eventData));
    else if (TAP_EVENTS.has(event.eventName)) void openTapped(event.eventData);
  }

  async function readRegistrationId(): Promise<void> {
    const id = await runSafely('push', 'reading the registration id failed', () => push?.getRegistrationId?.() ?? '', '');
    if (id) await saveRegistrationId(id);
  }

  // Answers true when push is running, also on a repeated call. No push service, unreadable
  // configuration, push switched off, an empty key or a failed initialisation answer false.
  async function start(): Promise<boolean> {
    if (started) {
      await bind();
      return true;
    }
    if (!push) {
      console.warn('[push] no push service in this build');
      return false;
    }
    let appKey: string;
    try {
      const config = await endpoints.getConfig();
      // Number() lets both 1 and "1" switch push on; 0, "0" or a missing value leaves the key
      // empty, which ends the start below.
      appKey = Number(config.jpush.enabled) ? String(config.jpush.app_key).trim() : '';
    } catch (failure) {
      console.warn('[push] configuration failed', failure);
      return false;
    }
    if (!appKey) return false;
    try {
      // Set before initialisation, so that an onRegister event raised while it runs already has a
      // handler.
      await push.setEventCallback?.(onEvent);
      const platform = app.systemInfo().platform;
      if (platform === 'ios' && push.initIos) await push.initIos({ appKey, channel: 'default', isProduction: true, advertisingId: '' });
      else await push.init?.({ appKey });
      if (platform === 'android' && push.initHuaweiChannel) {
        // Has its own catch because this channel is optional: its failure must not reach the outer
        // catch and turn the whole start into false.
        await push.initHuaweiChannel().catch((failure: unknown) => {
          if (storage.get(PUSH_CHANNEL_NOTED_KEY)) return;
          console.warn('[push] Huawei channel failed', failure);
          runSafely('push', 'keeping the channel note failed', () => storage.set(PUSH_CHANNEL_NOTED_KEY, 1));
        });
      }
      if (push.requestPermission) await runSafely('push', 'notification permission failed', () => push.requestPermission!());
      started = true;
      // Picks up an id that came without an onRegister event. A read that finds none changes
      // nothing.
      for (const ms of REGISTRATION_READS_MS) timers.setTimeout(() => void readRegistrationId(), ms);
      // Binds an id stored by an earlier run at once, without waiting for the timed reads.
      await bind();
      return true;
    } catch (failure) {
      console.warn('[push] start failed', push.init ? '' : '(the push service is missing from this build)', failure);
      return false;
    }
  }

  return { start, bind, openTapped };
}

/** The app's push module over its ports and request layer. */
export function createAppPush({ ports, api, session, nav }: { ports: PlatformPorts; api: ApiClient; session: SessionStore; nav: Navigator }): Push {
  return createPush({
    push: ports.push, app: ports.app, storage: ports.storage, session, nav,
    endpoints: { getConfig: createEndpoints(api, { session }).getConfig, bindPush: bindPushEndpoint(api) },
    streamUrl: api.buildUrl(MESSAGE_STREAM_PATH),
  });
}
