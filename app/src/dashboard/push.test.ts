/*
 * Exercises the app's push handling over a scripted push service and a fake HTTP service: reading
 * payloads, routing taps, binding the registration id and starting up. A test prepares both fakes,
 * builds the push object over their ports, then triggers it by a direct call or a reported event.
 * It checks the outcome in the recorded requests, the storage, the message streams and the top
 * page. Timers are faked because the registration id is read again at set delays after a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEventCallback, PushPort } from '@/platform';
import { envelope } from '@/platform/fakes';
import { PAGE_URLS } from '@/runtime/pageTable';
import { customerDetailLink } from '@/customers';
import { createAppPush, PUSH_RID_KEY, readPushPayload } from './push';
import { createFrameFixture, flush } from '@/frame/testing/frameFixture';

const CONFIG = 'index/config';
const BIND = 'call.mobile/bindPush';
/**
 * The default key has spaces around it so that the start test can prove that it is trimmed.
 */
const jpushConfig = (enabled: number, app_key = ' key-1 ') => envelope({ login: {}, jpush: { app_key, enabled }, app_pay_status: 0, copyright: [] });

/** A push service that records its calls and reports events as a test scripts them. */
function fakePushService(registrationId = '') {
  // Null until the code under test registers its callback; an event emitted before that goes
  // nowhere.
  let callback: PushEventCallback | null = null;
  // `id` is read at the time of each `getRegistrationId` call, so a test can change it after the
  // start to imitate an id that arrives late. The Huawei channel rejects by default, so each start
  // that gets that far has to cope with it.
  const service = {
    id: registrationId,
    inits: [] as unknown[],
    streams: [] as unknown[],
    setEventCallback: vi.fn(async (cb: PushEventCallback) => void (callback = cb)),
    init: vi.fn(async (options: unknown) => void service.inits.push(options)),
    initHuaweiChannel: vi.fn(async () => Promise.reject(new Error('no HMS'))),
    requestPermission: vi.fn(async () => undefined),
    getRegistrationId: vi.fn(async () => service.id),
    followMessages: vi.fn(async (options: unknown) => void service.streams.push(options)),
    emit: (eventName: string, eventData: unknown) => callback?.({ eventName, eventData }),
  };
  // `satisfies` checks the fake against the port but keeps its own type, so tests can still reach
  // `emit`, `inits` and the mock functions.
  return service satisfies PushPort;
}

function setUp(options: { token?: string; service?: ReturnType<typeof fakePushService> | null; config?: ReturnType<typeof jpushConfig> } = {}) {
  // Compared with undefined instead of using `??`, because null has its own meaning here: a build
  // without a push service.
  const service = options.service === undefined ? fakePushService() : options.service;
  const f = createFrameFixture({ token: options.token, platform: 'android' });
  if (service) f.ports.push = service;
  f.http.on(CONFIG, options.config ?? jpushConfig(1));
  f.http.on(BIND, envelope({ registration_id: 'x' }));
  return { f, service };
}

// Over the ports as the test left them (with or without a push service).
async function pushOf({ f }: ReturnType<typeof setUp>) {
  // Each call builds a new push object over the same ports, so calling it twice on one setup acts
  // as an app that starts again with its storage kept.
  return createAppPush({ ports: f.ports, api: f.api, session: f.session, nav: f.nav });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected warnings out of the test output and records them; the Huawei test counts them.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The cases fix the order of sources: `extras`, then `notificationExtras`, then `inAppExtras`,
// then the payload itself. A source that is a list or unreadable text is passed over. A numeric
// text such as "7" becomes 7, a missing `biz_id` becomes 0, and when nothing can be read the type
// is empty instead of an error being thrown.
describe('readPushPayload', () => {
  it.each([
    { label: 'extras as JSON text', data: { extras: '{"type":"intention","biz_id":12}' }, read: { type: 'intention', biz_id: 12 } },
    { label: 'the whole payload as JSON text', data: '{"extras":{"type":"report"}}', read: { type: 'report', biz_id: 0 } },
    { label: 'notificationExtras after an extras list', data: { extras: [1], notificationExtras: { type: 'reminder', biz_id: '7' } }, read: { type: 'reminder', biz_id: 7 } },
    { label: 'inAppExtras after unreadable extras', data: { extras: '{oops', notificationExtras: 'plain', inAppExtras: '{"type":"team"}' }, read: { type: 'team', biz_id: 0 } },
    { label: 'the payload itself', data: { type: 'intention', biz_id: 3, title: 't' }, read: { type: 'intention', biz_id: 3 } },
    { label: 'text that is not JSON', data: 'hello', read: { type: '', biz_id: 0 } },
    { label: 'a list', data: '[{"type":"report"}]', read: { type: '', biz_id: 0 } },
    { label: 'nothing', data: null, read: { type: '', biz_id: 0 } },
  ])('reads $label', ({ data, read }) => {
    expect(readPushPayload(data)).toEqual(read);
  });
});

describe('a tapped notification', () => {
  // A payload that names no page, such as an intention with record 0 or text that is not JSON, is
  // expected to end on the messages page, so a tap still leads somewhere.
  it.each([
    { data: { extras: '{"type":"intention","biz_id":12}' }, url: customerDetailLink.toUrl({ id: 12 }) },
    { data: { extras: { type: 'reminder', biz_id: 5 } }, url: customerDetailLink.toUrl({ id: 5 }) },
    { data: { extras: { type: 'intention', biz_id: 0 } }, url: PAGE_URLS.notifications },
    { data: { extras: { type: 'report' } }, url: PAGE_URLS.report },
    { data: 'not json', url: PAGE_URLS.notifications },
  ])('opens $url', async ({ data, url }) => {
    const setup = setUp({ token: 't' });
    const push = await pushOf(setup);
    await push.openTapped(data);
    expect(setup.f.nav.top()).toBe(url);
  });

  it('opens the messages when its page fails to open', async () => {
    const setup = setUp({ token: 't' });
    const push = await pushOf(setup);
    // Only the next navigation fails, so the one to the messages page after it can succeed.
    setup.f.nav.failNext('navigateTo');
    await push.openTapped({ extras: { type: 'report' } });
    expect(setup.f.nav.top()).toBe(PAGE_URLS.notifications);
  });
});

describe('binding', () => {
  it('keeps one bindPush in flight; a binding asked for meanwhile is dropped', async () => {
    const setup = setUp({ token: 't' });
    let answer: (() => void) | null = null;
    // The reply is held back until the test calls `answer`, which keeps the first binding in
    // flight for as long as needed.
    setup.f.http.on(BIND, () => new Promise((resolve) => (answer = () => resolve(envelope({ registration_id: 'a' })))));
    setup.f.storage.set(PUSH_RID_KEY, ' rid-1 ');
    const push = await pushOf(setup);
    const first = push.bind();
    // Lets the first binding get as far as its request before the second one is asked for.
    await flush();
    // This await returns while the first reply is still held back, which shows that the second
    // binding does not wait in line.
    await push.bind('rid-2');
    expect(setup.f.http.calls(BIND).map((r) => r.data)).toEqual([{ registration_id: 'rid-1', platform: 'android' }]);
    answer!();
    await first;
    // Replaces the handler that holds its reply; otherwise the next binding would never finish.
    setup.f.http.on(BIND, envelope({ registration_id: 'rid-1' }));
    await push.bind();
    // Two requests in all: the first one and the one after its reply. The dropped `rid-2` never
    // became a request, and the finished binding no longer blocks a new one.
    expect(setup.f.http.calls(BIND)).toHaveLength(2);
  });

  it('a failed binding shows nothing and waits for the next trigger', async () => {
    const setup = setUp({ token: 't' });
    // The reply carries `show: 1` and a message, yet no toast is expected: binding runs in the
    // background, without the user having asked for it.
    setup.f.http.on(BIND, envelope({}, { code: 0, msg: '推送注册ID不正确', show: 1 }));
    setup.f.storage.set(PUSH_RID_KEY, 'rid-1');
    const push = await pushOf(setup);
    await push.bind();
    expect(setup.f.ui.toasts).toEqual([]);
    expect(setup.f.http.calls(BIND)).toHaveLength(1);
  });

  it('without a session a new id is kept but not sent; after login it is bound, and the stream follows the session', async () => {
    const setup = setUp();
    const push = await pushOf(setup);
    // Starting does not depend on a session; only sending the id does.
    expect(await push.start()).toBe(true);
    setup.service!.emit('onRegister', 'rid-9');
    await flush();
    expect(setup.f.storage.get(PUSH_RID_KEY)).toBe('rid-9');
    expect(setup.f.http.calls(BIND)).toEqual([]);
    // Null is what the service receives as the stream to follow while there is no session.
    expect(setup.service!.streams.at(-1)).toBeNull();

    // Setting the token alone is not what the test relies on: `bind` follows, and by its end the
    // stored id is sent and the stream carries the new token.
    setup.f.session.setToken('tok-2');
    await push.bind();
    expect(setup.f.http.calls(BIND).map((r) => r.data)).toEqual([{ registration_id: 'rid-9', platform: 'android' }]);
    expect(setup.service!.streams.at(-1)).toEqual({ url: expect.stringMatching(/\/api\/call\.mobile\/messageStream$/), headers: { token: 'tok-2' } });
  });
});

describe('starting push', () => {
  it('with push switched off it never initialises, and asks for the configuration again next time', async () => {
    const setup = setUp({ config: jpushConfig(0) });
    const push = await pushOf(setup);
    expect(await push.start()).toBe(false);
    expect(await push.start()).toBe(false);
    expect(setup.service!.init).not.toHaveBeenCalled();
    // Two starts, two requests: an answer that push is off is not remembered, so switching it on
    // takes effect at a later start.
    expect(setup.f.http.calls(CONFIG)).toHaveLength(2);
  });

  // The blank key counts as empty once trimmed. In the second case the request itself fails, and
  // `start` has to resolve to false instead of rejecting.
  it.each([
    { label: 'an empty app key', config: jpushConfig(1, '  ') },
    { label: 'a failed configuration request', config: { failure: 'request:fail timeout' } as never },
  ])('does not start with $label', async ({ config }) => {
    const setup = setUp({ config });
    expect(await (await pushOf(setup)).start()).toBe(false);
    expect(setup.service!.init).not.toHaveBeenCalled();
  });

  it('does not start in a build without a push service', async () => {
    const setup = setUp({ service: null });
    expect(await (await pushOf(setup)).start()).toBe(false);
    // The missing service is noticed before the configuration is asked for, so no request is spent
    // on it.
    expect(setup.f.http.calls(CONFIG)).toEqual([]);
  });

  it('starts once with the trimmed key past a Huawei channel failure, reads the id at 1500 and 5000 ms, and later only binds', async () => {
    const setup = setUp({ token: 't' });
    const push = await pushOf(setup);
    expect(await push.start()).toBe(true);
    expect(setup.service!.inits).toEqual([{ appKey: 'key-1' }]);
    expect(setup.service!.requestPermission).toHaveBeenCalledTimes(1);

    // The id was empty during the start, so nothing could be bound yet; from here on the delayed
    // reads find it.
    setup.service!.id = 'rid-late';
    await vi.advanceTimersByTimeAsync(1499);
    expect(setup.service!.getRegistrationId).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.f.storage.get(PUSH_RID_KEY)).toBe('rid-late');
    // 1499 + 1 + 3500 = 5000 ms, the moment of the second read.
    await vi.advanceTimersByTimeAsync(3500);
    expect(setup.service!.getRegistrationId).toHaveBeenCalledTimes(2);
    // One binding for each delayed read, although both found the same id.
    expect(setup.f.http.calls(BIND)).toHaveLength(2);

    expect(await push.start()).toBe(true);
    expect(setup.service!.init).toHaveBeenCalledTimes(1);
    expect(setup.f.http.calls(CONFIG)).toHaveLength(1);
    // The repeated start adds the third binding, while initialisation and configuration stay at
    // one call each.
    expect(setup.f.http.calls(BIND)).toHaveLength(3);
  });

  it('tells of a missing Huawei channel on the first start only, also after the app starts again', async () => {
    const setup = setUp({ token: 't' });
    await (await pushOf(setup)).start();
    await (await pushOf(setup)).start();
    // The spy records other warnings too, so only those with this first argument are counted.
    const noted = vi.mocked(console.warn).mock.calls.filter(([line]) => line === '[push] Huawei channel failed');
    expect(noted).toHaveLength(1);
    // The channel is tried on both starts but the warning comes once, so the note that it was
    // given has to outlive the push object.
    expect(setup.service!.initHuaweiChannel).toHaveBeenCalledTimes(2);
  });

  it('routes a tap the service reports', async () => {
    const setup = setUp({ token: 't' });
    const push = await pushOf(setup);
    await push.start();
    setup.service!.emit('onOpenNotification', { extras: '{"type":"intention","biz_id":4}' });
    // Emitted after the tap on purpose: had this event been routed as well, the report would lie
    // on top instead of customer 4.
    setup.service!.emit('onSomethingElse', { extras: '{"type":"report"}' });
    // `emit` gives the test nothing to await for the navigation, so pending work is flushed before
    // the top page is checked.
    await flush();
    expect(setup.f.nav.top()).toBe(customerDetailLink.toUrl({ id: 4 }));
  });
});
