import * as A from '@/platform/android/constants';
import type { AndroidPermission } from '@/platform/android/definitions';
import { BRAND_PROFILES } from '../profiles';

/** Keys of the simulated device in the browser's storage; apart from the app's `call_`/`wh_` keys. */
export const PROFILE_KEY = 'dw_sim_profile';
export const STATE_KEY = 'dw_sim_state';

/** SDK levels the demo device offers. */
export const SDK_LEVELS = [29, 30, 31, 33, 34] as const;
export type SdkLevel = (typeof SDK_LEVELS)[number];
export type SimCount = 0 | 1 | 2;

/** What the simulated device is; changing it rebuilds the phone. */
export interface DeviceProfile {
  /** Key of a brand profile (xiaomi, honor, ...). */
  brand: string;
  sdk: SdkLevel;
  sims: SimCount;
  /** The brand's built-in call recorder switched on (default) or off by the user. */
  recorder?: boolean;
}

/** What the device holds for the app across restarts. */
export interface DeviceState {
  granted: AndroidPermission[];
  neverAsk: AndroidPermission[];
  allFilesAccess: boolean;
}

export const DEFAULT_PROFILE: DeviceProfile = { brand: 'xiaomi', sdk: 33, sims: 2 };
export const EMPTY_STATE: DeviceState = { granted: [], neverAsk: [], allFilesAccess: false };

/** Every runtime permission the device keeps a state for. */
export const RUNTIME_PERMISSIONS: AndroidPermission[] = [
  A.CALL_PHONE, A.READ_CALL_LOG, A.READ_PHONE_STATE, A.READ_MEDIA_AUDIO, A.READ_EXTERNAL_STORAGE, A.POST_NOTIFICATIONS,
];

type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

function checkBrand(value: unknown): Checked<string> {
  const key = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return key in BRAND_PROFILES ? { ok: true, value: key } : { ok: false, problem: `unknown brand ${JSON.stringify(value)}` };
}

function checkSdk(value: unknown): Checked<SdkLevel> {
  const level = SDK_LEVELS.find((l) => String(l) === String(value).trim());
  return level ? { ok: true, value: level } : { ok: false, problem: `unsupported SDK level ${JSON.stringify(value)}` };
}

function checkSims(value: unknown): Checked<SimCount> {
  const count = ([0, 1, 2] as const).find((n) => String(n) === String(value).trim());
  return count === undefined ? { ok: false, problem: `SIM count must be 0, 1 or 2, not ${JSON.stringify(value)}` } : { ok: true, value: count };
}

function checkFlag(value: unknown): Checked<boolean> {
  if (typeof value === 'boolean') return { ok: true, value };
  if (value === '1' || value === 'true') return { ok: true, value: true };
  if (value === '0' || value === 'false') return { ok: true, value: false };
  return { ok: false, problem: `not an on/off value: ${JSON.stringify(value)}` };
}

/** Field checks shared by the stored profile and the page URL. */
const FIELDS = { brand: checkBrand, sdk: checkSdk, sims: checkSims, recorder: checkFlag } as const;
type Field = keyof typeof FIELDS;
export type ProfileField = Field;

/** Lays the valid fields of `input` over `base`; every invalid one is named in `problems` and left as it was. */
function overlay(base: DeviceProfile, input: Partial<Record<Field, unknown>>): { profile: DeviceProfile; problems: string[] } {
  const profile: DeviceProfile = { ...base };
  const problems: string[] = [];
  for (const field of Object.keys(FIELDS) as Field[]) {
    if (input[field] === undefined) continue;
    const checked = FIELDS[field](input[field]);
    if (checked.ok) Object.assign(profile, { [field]: checked.value });
    else problems.push(checked.problem);
  }
  return { profile, problems };
}

/** A stored profile, field by field: what is unreadable falls back to the default device. */
export function parseProfile(value: unknown): { profile: DeviceProfile; problems: string[] } {
  if (value === null || value === undefined) return { profile: { ...DEFAULT_PROFILE }, problems: [] };
  if (typeof value !== 'object' || Array.isArray(value)) return { profile: { ...DEFAULT_PROFILE }, problems: ['stored profile is not an object'] };
  return overlay(DEFAULT_PROFILE, value as Partial<Record<Field, unknown>>);
}

/** Checks a profile chosen in the panel; throws naming the first bad field. */
export function validateProfile(input: DeviceProfile): DeviceProfile {
  const { profile, problems } = overlay(DEFAULT_PROFILE, input);
  if (problems.length) throw new Error(problems[0]);
  return profile;
}

/** The profile with one field set from a form's text; throws when the text is not a valid value. */
export function withField(profile: DeviceProfile, field: ProfileField, text: string): DeviceProfile {
  const result = overlay(profile, { [field]: text });
  if (result.problems.length) throw new Error(result.problems[0]);
  return result.profile;
}

/** The device's kept state; unknown permissions and malformed parts are dropped. */
export function parseState(value: unknown): DeviceState {
  if (typeof value !== 'object' || value === null) return { ...EMPTY_STATE, granted: [], neverAsk: [] };
  const raw = value as Record<string, unknown>;
  const list = (items: unknown) => (Array.isArray(items) ? RUNTIME_PERMISSIONS.filter((p) => items.includes(p)) : []);
  const granted = list(raw.granted);
  return { granted, neverAsk: list(raw.neverAsk).filter((p) => !granted.includes(p)), allFilesAccess: raw.allFilesAccess === true };
}

/** URL keys that describe the device: `?sim=honor&sdk=31&sims=2&recorder=1&fresh=1`. */
const QUERY_KEYS: Record<string, Field | 'fresh'> = { sim: 'brand', sdk: 'sdk', sims: 'sims', recorder: 'recorder', fresh: 'fresh' };

export interface QueryProfile {
  /** Whether the URL named the device at all. */
  given: boolean;
  profile: DeviceProfile;
  /** `fresh=1`: start from the default device with nothing granted. */
  fresh: boolean;
  problems: string[];
  /** The query string without the device keys ('' or starting with '?'). */
  rest: string;
}

/** Reads the device keys of a page URL's query over the stored profile. */
export function profileFromQuery(search: string, stored: DeviceProfile): QueryProfile {
  const params = new URLSearchParams(search);
  const input: Partial<Record<Field, unknown>> = {};
  let given = false;
  let fresh = false;
  for (const [key, field] of Object.entries(QUERY_KEYS)) {
    const value = params.get(key);
    if (value === null) continue;
    given = true;
    params.delete(key);
    if (field === 'fresh') fresh = value === '1' || value === 'true';
    else input[field] = value;
  }
  const { profile, problems } = overlay(fresh ? DEFAULT_PROFILE : stored, input);
  const rest = params.toString();
  return { given, profile, fresh, problems, rest: rest ? `?${rest}` : '' };
}

export function sameProfile(a: DeviceProfile, b: DeviceProfile): boolean {
  return a.brand === b.brand && a.sdk === b.sdk && a.sims === b.sims && (a.recorder ?? true) === (b.recorder ?? true);
}
