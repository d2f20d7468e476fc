import type { SystemInfo } from '@/platform/app/definitions';
import { showQuitScreen } from '@/platform/app/quitScreen';
import { SimulatedApp } from './app';
import {
  EMPTY_STATE, PROFILE_KEY, RUNTIME_PERMISSIONS, STATE_KEY, parseProfile, parseState, profileFromQuery, validateProfile,
  type DeviceProfile, type DeviceState,
} from './panel/deviceProfile';
import { SimulatedPhone } from './phone';

/** The part of `localStorage` the demo device uses. */
export type DeviceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DemoPhoneOptions {
  /** Where the device is kept; default `localStorage`, null keeps it for this page only. */
  store?: DeviceStore | null;
  /** The page URL's parts; default `window.location`. */
  location?: Pick<Location, 'pathname' | 'search' | 'hash'>;
  /** Rewrites the address without loading it; default `history.replaceState`. */
  replaceUrl?: (url: string) => void;
  /** Reloads the page; default `location.reload()`. */
  reload?: () => void;
  /** The installed app's version (the build's); default the simulated app's. */
  version?: Pick<SystemInfo, 'appVersion' | 'appVersionCode'>;
}

/** The demo build's phone, built from the stored device profile. */
export interface DemoPhone {
  phone: SimulatedPhone;
  profile: DeviceProfile;
  /** The address asked for a new phone (`?fresh=1`): nothing kept from before counts. */
  fresh: boolean;
  /** Stores a new device profile and reloads the page, which builds the new phone. Throws on a bad profile. */
  applyProfile(next: DeviceProfile): void;
  /** Stops keeping the device state. */
  dispose(): void;
}

/** In the demo, the app's restart (after an update) reloads the page as a real restart would. */
class DemoApp extends SimulatedApp {
  constructor(
    private readonly reload: () => void,
    version: DemoPhoneOptions['version'],
    private readonly store: DeviceStore | null,
  ) {
    super({ info: newerVersion(version, readJson(store, INSTALLED_KEY)), privacy: readJson(store, PRIVACY_KEY) === 'agreed' ? 'agreed' : 'pending' });
  }

  // An update installed on the phone outlives the page: the next start runs the installed version.
  protected override installedVersion(version: Pick<SystemInfo, 'appVersion' | 'appVersionCode'>): void {
    writeJson(this.store, INSTALLED_KEY, version);
  }

  override agreePrivacy(): void {
    writeJson(this.store, PRIVACY_KEY, 'agreed');
    super.agreePrivacy();
  }

  override restart(): void {
    super.restart();
    this.reload();
  }

  // The app closes to the phone's launcher, whose icon starts it afresh.
  override quit(): void {
    super.quit();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- there is no document outside a browser (tests)
    const screen = globalThis.document?.getElementById('dw-viewport');
    if (screen) showQuitScreen({ host: screen, start: () => this.reload() });
  }
}

/** The version an update installed, kept by the demo device. */
const INSTALLED_KEY = 'dw_sim_installed';
/** The push service's registration id, and the notification tap that is starting the app. */
const PUSH_KEY = 'dw_sim_push';
/** The call in progress, which outlives a reload of the page as a call outlives the app. */
const CALL_KEY = 'dw_sim_call';
/** A kept call older than this was left behind by a closed tab, not by a reload. */
export const KEPT_CALL_MAX_AGE_MS = 2 * 60 * 60 * 1000;
/** The answer to the system's first-run privacy prompt; a new device has not agreed. */
const PRIVACY_KEY = 'dw_sim_privacy';

type InstalledVersion = Pick<SystemInfo, 'appVersion' | 'appVersionCode'>;

/** The build's version, unless an update installed a newer one. */
function newerVersion(build: Partial<InstalledVersion> | undefined, stored: unknown): Partial<InstalledVersion> | undefined {
  const installed = stored as Partial<InstalledVersion> | undefined;
  const code = Number(installed?.appVersionCode);
  if (!installed || typeof installed.appVersion !== 'string' || !Number.isSafeInteger(code)) return build;
  return code > (build?.appVersionCode ?? 0) ? { appVersion: installed.appVersion, appVersionCode: code } : build;
}

function browserStore(): DeviceStore | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- globalThis has no localStorage outside a browser
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readJson(store: DeviceStore | null, key: string): unknown {
  const text = store?.getItem(key);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    console.warn(`[demoPhone] ${key} is not JSON, using the defaults`);
    return undefined;
  }
}

function writeJson(store: DeviceStore | null, key: string, value: unknown): boolean {
  try {
    store?.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    console.warn(`[demoPhone] could not keep ${key}`, error);
    return false;
  }
}

function stateOf(phone: SimulatedPhone): DeviceState {
  return {
    granted: RUNTIME_PERMISSIONS.filter((p) => phone.permissionState(p) === 'granted'),
    neverAsk: RUNTIME_PERMISSIONS.filter((p) => phone.permissionState(p) === 'never'),
    allFilesAccess: phone.allFilesAccess,
  };
}

/**
 * Builds the demo phone: the profile from the page URL (`?sim=&sdk=&sims=&fresh=1`) over the stored
 * one, and the permissions the device kept. The URL's device keys are taken out of the address, so a
 * reload keeps what the user changed since.
 */
export function createDemoPhone(options: DemoPhoneOptions = {}): DemoPhone {
  const store = options.store === undefined ? browserStore() : options.store;
  const location = options.location ?? window.location;
  const replaceUrl = options.replaceUrl ?? ((url: string) => window.history.replaceState(window.history.state, '', url));
  const reload = options.reload ?? (() => window.location.reload());

  const stored = parseProfile(readJson(store, PROFILE_KEY));
  for (const problem of stored.problems) console.warn(`[demoPhone] stored profile: ${problem}`);
  const query = profileFromQuery(location.search, stored.profile);
  for (const problem of query.problems) console.warn(`[demoPhone] page URL: ${problem}, ignored`);
  const profile = query.profile;
  if (query.given) {
    writeJson(store, PROFILE_KEY, profile);
    replaceUrl(`${location.pathname}${query.rest}${location.hash}`);
  }

  const state = query.fresh ? EMPTY_STATE : parseState(readJson(store, STATE_KEY));
  const pushKept = (readJson(store, PUSH_KEY) ?? {}) as { registrationId?: unknown; launch?: unknown };
  const registrationId = typeof pushKept.registrationId === 'string' ? pushKept.registrationId : '';
  // The launch tap is handed over once.
  if (pushKept.launch !== undefined) writeJson(store, PUSH_KEY, { registrationId });
  const phone = new SimulatedPhone({
    brand: profile.brand,
    sdk: profile.sdk,
    sims: profile.sims,
    granted: state.granted,
    neverAsk: state.neverAsk,
    app: new DemoApp(reload, options.version, store),
    push: {
      registrationId,
      launchPayload: pushKept.launch,
      onRegistered: (id) => writeJson(store, PUSH_KEY, { registrationId: id }),
      // The app is not running: the phone starts it with the tapped notification.
      onColdTap: (payload) => {
        writeJson(store, PUSH_KEY, { registrationId: phone.push.registrationId, launch: payload });
        reload();
      },
    },
  });
  if (profile.recorder === false && phone.profile.recorder) phone.profile.recorder.enabled = false;
  // A real phone's shared storage is never empty: give the folder picker its usual folders.
  for (const folder of ['DCIM', 'Download', 'Music', 'Recordings', phone.profile.recorder?.folder ?? '']) {
    if (folder) phone.storage.mkdirs(folder);
  }
  // Access kept from another profile cannot stand where the switch is greyed out or missing.
  if (state.allFilesAccess && phone.sdk >= 30 && !phone.allFilesGreyed) phone.allFilesAccess = true;

  const stopCall = keepCallInProgress(phone, store);

  let kept = JSON.stringify(stateOf(phone));
  writeJson(store, STATE_KEY, stateOf(phone));
  const stop = phone.events.on('change', () => {
    const now = stateOf(phone);
    const text = JSON.stringify(now);
    if (text === kept) return;
    kept = text;
    writeJson(store, STATE_KEY, now);
  });

  return {
    phone,
    profile,
    fresh: query.fresh,
    applyProfile(next) {
      // A profile the browser refused to keep would be gone after the reload: stay on this phone.
      if (!writeJson(store, PROFILE_KEY, validateProfile(next))) throw new Error('浏览器拒绝保存设备配置');
      reload();
    },
    dispose() {
      stop();
      stopCall();
    },
  };
}

type KeptCall = Parameters<SimulatedPhone['calls']['resume']>[0];

function keptCall(value: unknown, now: number): KeptCall | null {
  const call = value as Partial<KeptCall> | undefined;
  if (!call || typeof call.number !== 'string' || !call.number || typeof call.startedAt !== 'number') return null;
  if (!(now - call.startedAt >= 0 && now - call.startedAt < KEPT_CALL_MAX_AGE_MS)) return null;
  const answeredAt = typeof call.answeredAt === 'number' && call.answeredAt >= call.startedAt ? call.answeredAt : null;
  const via = call.via === 'telecom' || call.via === 'dial' ? call.via : 'call-intent';
  return {
    number: call.number, via, startedAt: call.startedAt, answeredAt,
    simSlot: Number(call.simSlot) || 0, subscriptionId: Number(call.subscriptionId) || 0,
    accountId: typeof call.accountId === 'string' ? call.accountId : '', extras: { ...(call.extras ?? {}) },
  };
}

/** Resumes the call a reload interrupted, and keeps the one in progress from now on. */
function keepCallInProgress(phone: SimulatedPhone, store: DeviceStore | null): () => void {
  const resumed = keptCall(readJson(store, CALL_KEY), phone.now());
  if (resumed) phone.calls.resume(resumed);
  else store?.removeItem(CALL_KEY);
  const write = () => {
    const call = phone.calls.active;
    if (!call) return;
    const { number, via, startedAt, answeredAt, simSlot, subscriptionId, accountId, extras } = call;
    writeJson(store, CALL_KEY, { number, via, startedAt, answeredAt, simSlot, subscriptionId, accountId, extras });
  };
  const stops = [
    phone.events.on('call-started', write),
    phone.events.on('change', write),
    phone.events.on('call-ended', () => store?.removeItem(CALL_KEY)),
  ];
  return () => stops.forEach((off) => off());
}
