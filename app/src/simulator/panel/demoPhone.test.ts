/*
 * Checks how the demo phone is put together from the page URL, the stored profile and the stored
 * state, and what it writes back. A reload is played by opening a second phone over the same
 * store, so whatever survives must have passed through that store. The last group does this with a
 * call in progress, under fake time, because the call's length and age depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { createDemoPhone, type DeviceStore } from '../demoPhone';
import { PROFILE_KEY, STATE_KEY, type DeviceProfile, type DeviceState } from './deviceProfile';

class MapStore implements DeviceStore {
  readonly items = new Map<string, string>();
  /**
   * While set, writes throw before touching the map, as a browser does when its storage is full,
   * so earlier values stay readable.
   */
  refuse = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  /**
   * A missing key reads as null, the same as a stored JSON null.
   */
  json(key: string): unknown {
    return JSON.parse(this.items.get(key) ?? 'null');
  }
}

/**
 * Builds a new phone on each call; passing the same store twice stands for a reload. The host in
 * the base URL only lets relative addresses be parsed. Both replaceUrl and reload are spies, so
 * nothing navigates and a test can check that they were asked for.
 */
function open(store: MapStore, url = '/') {
  const { pathname, search, hash } = new URL(url, 'http://demo.test');
  const replaceUrl = vi.fn();
  const reload = vi.fn();
  const demo = createDemoPhone({ store, location: { pathname, search, hash }, replaceUrl, reload });
  return { demo, phone: demo.phone, replaceUrl, reload };
}

/**
 * Writes the keys directly, without going through a phone. With no state given, the state key
 * stays absent instead of holding an empty value.
 */
function stored(profile: DeviceProfile, state?: DeviceState): MapStore {
  const store = new MapStore();
  store.setItem(PROFILE_KEY, JSON.stringify(profile));
  if (state) store.setItem(STATE_KEY, JSON.stringify(state));
  return store;
}

// The void matters: Vitest runs a function returned from beforeEach as cleanup, and a spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

const VIVO: DeviceProfile = { brand: 'vivo', sdk: 29, sims: 1 };
const GRANTED: DeviceState = { granted: [A.CALL_PHONE], neverAsk: [A.READ_CALL_LOG], allFilesAccess: false };

describe('the demo device', () => {
  it('starts as a dual-SIM xiaomi at SDK 33 with nothing granted', () => {
    const { phone, replaceUrl } = open(new MapStore());
    expect(phone.build).toMatchObject({ BRAND: 'Xiaomi', SDK_INT: 33 });
    expect(phone.sims).toHaveLength(2);
    expect(phone.permissionState(A.CALL_PHONE)).toBe('denied');
    expect(phone.storage.stat('MIUI/sound_recorder/call_rec')?.isDirectory).toBe(true);
    expect(replaceUrl).not.toHaveBeenCalled();
  });

  // Each row starts from the stored vivo with calling granted. Only fresh=1 loses the grant. A
  // parameter replaces just its own field, so sdk=34 keeps vivo and one SIM, and unusable values
  // leave the stored ones standing. Device parameters leave the address even when refused, while
  // keep=1 and the hash remain.
  it.each([
    { url: '/?sim=honor&sdk=31&fresh=1#/pages/call/home/index', profile: { brand: 'honor', sdk: 31, sims: 2 }, call: 'denied', rest: '/#/pages/call/home/index' },
    { url: '/?sdk=34', profile: { brand: 'vivo', sdk: 34, sims: 1 }, call: 'granted', rest: '/' },
    { url: '/?sims=0&keep=1', profile: { brand: 'vivo', sdk: 29, sims: 0 }, call: 'granted', rest: '/?keep=1' },
    { url: '/?sim=nokia&sdk=abc&sims=9', profile: VIVO, call: 'granted', rest: '/' },
  ])('the page URL $url sets the device over the stored one', ({ url, profile, call, rest }) => {
    const store = stored(VIVO, GRANTED);
    const { demo, phone, replaceUrl } = open(store, url);
    expect(demo.profile).toEqual(profile);
    expect(store.json(PROFILE_KEY)).toEqual(profile);
    expect(phone.sdk).toBe(profile.sdk);
    expect(phone.permissionState(A.CALL_PHONE)).toBe(call);
    // Taken out of the address, so a reload does not start afresh again.
    expect(replaceUrl).toHaveBeenCalledWith(rest);
  });

  it('keeps permissions and all-files access across a reload', async () => {
    const store = new MapStore();
    const first = open(store).phone;
    first.setPermission(A.READ_PHONE_STATE, 'granted');
    first.setAllFilesAccess(true);
    // The answer is given ahead of the request, so the awaited request can settle with nobody at
    // the dialog.
    first.answerDialog('never');
    await first.requestPermissions([A.READ_CALL_LOG]);

    const again = open(store).phone;
    expect(again.permissionState(A.READ_PHONE_STATE)).toBe('granted');
    expect(again.permissionState(A.READ_CALL_LOG)).toBe('never');
    expect(again.allFilesAccess).toBe(true);
  });

  // The rows fail at different depths: text that does not parse, JSON with an unknown brand and
  // permission, and a valid profile whose state asks for an access that device does not offer. In
  // the last one the brand is kept and only the access is dropped.
  it.each([
    { name: 'unreadable JSON', profile: '{oops', state: '[1', brand: 'Xiaomi', allFiles: false },
    { name: 'unknown values', profile: '{"brand":"nokia","sdk":33,"sims":1}', state: '{"granted":["android.permission.CAMERA"]}', brand: 'Xiaomi', allFiles: false },
    { name: 'all-files access on a greyed-out switch', profile: '{"brand":"vivo","sdk":33,"sims":2}', state: '{"allFilesAccess":true}', brand: 'vivo', allFiles: false },
  ])('falls back field by field on $name', ({ profile, state, brand, allFiles }) => {
    const store = new MapStore();
    store.setItem(PROFILE_KEY, profile);
    store.setItem(STATE_KEY, state);
    const { phone } = open(store);
    expect(phone.build.BRAND).toBe(brand);
    expect(phone.allFilesAccess).toBe(allFiles);
    expect(phone.permissionState(A.CALL_PHONE)).toBe('denied');
  });

  it('applies a new profile by keeping it and reloading; a bad or unkept one changes nothing', () => {
    const store = new MapStore();
    const { demo, reload } = open(store);
    // The cast gets 32 past the type checker, so the check at run time is what must refuse it.
    expect(() => demo.applyProfile({ brand: 'honor', sdk: 32 as 33, sims: 1 })).toThrow('unsupported SDK level');
    // A profile that could not be stored must not reload the page, since the reloaded phone would
    // come up with the old one.
    store.refuse = true;
    expect(() => demo.applyProfile({ brand: 'honor', sdk: 31, sims: 1 })).toThrow('浏览器拒绝保存设备配置');
    expect(reload).not.toHaveBeenCalled();
    store.refuse = false;
    demo.applyProfile({ brand: 'honor', sdk: 31, sims: 1 });
    expect(store.json(PROFILE_KEY)).toEqual({ brand: 'honor', sdk: 31, sims: 1 });
    expect(reload).toHaveBeenCalledOnce();
  });

  // JSON.stringify leaves out undefined fields, so the second row stores a profile with no
  // recorder key at all, which must stay distinct from an explicit false.
  it.each([
    { recorder: false, enabled: false },
    { recorder: undefined, enabled: undefined },
  ])('builds the recorder switched as the profile says ($recorder)', ({ recorder, enabled }) => {
    const { phone } = open(stored({ brand: 'honor', sdk: 33, sims: 2, recorder }));
    expect(phone.profile.recorder?.enabled).toBe(enabled);
  });

  it("reloads the page when the app restarts itself", () => {
    const { phone, reload } = open(new MapStore());
    phone.app.restart();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('a call in progress across a reload', () => {
  // Fake timers also replace Date, so advancing them ages the stored call as well as the running
  // one.
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2030, 4, 6, 10, 0) }));
  afterEach(() => void vi.useRealTimers());

  it('goes on ringing or talking on the reloaded phone, and ends into its call log', () => {
    const store = new MapStore();
    const first = open(store).phone;
    first.calls.fromTelecom('tel:13800138000', {}, undefined);
    // Three seconds of ringing do not count as talk time. The 20 seconds before the reload and the
    // 5 after it add up to the logged 25, which works only if the moment of answering is carried
    // over unchanged.
    vi.advanceTimersByTime(3000);
    first.calls.answer();
    vi.advanceTimersByTime(20_000);

    const again = open(store).phone;
    expect(again.calls.active).toMatchObject({ number: '13800138000', answeredAt: first.calls.active?.answeredAt });
    expect(again.screen?.kind).toBe('in-call');
    expect(again.app.foreground).toBe(false);
    vi.advanceTimersByTime(5000);
    again.calls.hangUp();
    expect(again.callLog.rows).toEqual([expect.objectContaining({ number: '13800138000', duration: 25 })]);
    // Hanging up must also clear the kept call, or a third phone on this store would bring it
    // back.
    expect(open(store).phone.calls.active).toBeNull();
  });

  it('drops a call kept so long ago that its tab was closed', () => {
    const store = new MapStore();
    open(store).phone.calls.fromTelecom('tel:13800138000', {}, undefined);
    // Three hours pass on a call that was never answered or ended, so age alone decides here; the
    // gap of seconds in the test above still restores its call.
    vi.advanceTimersByTime(3 * 60 * 60 * 1000);
    expect(open(store).phone.calls.active).toBeNull();
  });
});
