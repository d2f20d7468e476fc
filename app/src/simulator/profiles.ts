import type { ComponentName } from '@/platform/android/definitions';

/** How a recorder names its files (see the recorder for the patterns). */
export type RecorderNaming = 'number_time' | 'miui' | 'miui_rec' | 'name_number_time' | 'record_number_date_time' | 'samsung';

/** Where a brand's own call recorder writes and how it names files. */
export interface RecorderProfile {
  /** Folder under the shared-storage root, e.g. "MIUI/sound_recorder/call_rec". */
  folder: string;
  /** File extension the recorder writes. */
  format: 'mp3' | 'm4a' | 'amr' | 'aac' | 'wav';
  /** Whether the media database indexes the folder; false puts a `.nomedia` marker in it. */
  indexed: boolean;
  /** File names; default 'number_time'. */
  naming?: RecorderNaming;
  /** The user switched automatic recording off. Default true. */
  enabled?: boolean;
  /** Delay before the media scanner indexes a recording; default the brand's scanner delay. */
  indexDelayMs?: number;
  /** Recordings reach the media file table but never its audio table. */
  filesOnly?: boolean;
  /** Recordings never reach the media database (no scan until a reboot). */
  neverIndexed?: boolean;
  /** How long after the call's end the file is complete (its mtime); default 1000. */
  finishLagMs?: number;
}

/** What one brand's ROM looks like to the app. */
export interface BrandProfile {
  BRAND: string;
  MANUFACTURER: string;
  MODEL: string;
  /** Explicit activities the ROM ships; any other explicit component fails to start. */
  components: ComponentName[];
  /** Installed system packages (their app-details screens open). */
  packages: string[];
  /** The per-app all-files screen exists (else only the list screen). */
  appAllFilesScreen: boolean;
  /** The all-files switch is greyed out: the user cannot turn it on. */
  allFilesGreyed: boolean;
  /** The built-in call recorder; null where the ROM has none. */
  recorder: RecorderProfile | null;
  /** Delay of the media scanner after a file is written, in ms. */
  mediaIndexDelayMs: number;
}

const c = (packageName: string, className: string): ComponentName => ({ packageName, className });
const phoneFeatures = c('com.android.phone', 'com.android.phone.CallFeaturesSetting');
const phoneAccounts = c('com.android.phone', 'com.android.phone.settings.PhoneAccountSettingsActivity');

function profile(base: Pick<BrandProfile, 'BRAND' | 'MANUFACTURER' | 'MODEL'> & Partial<BrandProfile>): BrandProfile {
  return {
    components: [],
    packages: ['com.android.phone', 'com.android.settings'],
    appAllFilesScreen: true,
    allFilesGreyed: false,
    recorder: null,
    mediaIndexDelayMs: 1500,
    ...base,
  };
}

const miui = {
  components: [c('com.android.phone', 'com.android.phone.settings.CallRecordSetting'), phoneFeatures,
    c('com.miui.securitycenter', 'com.miui.permcenter.permissions.PermissionsEditorActivity')],
  packages: ['com.android.phone', 'com.android.settings', 'com.miui.securitycenter'],
  recorder: { folder: 'MIUI/sound_recorder/call_rec', format: 'mp3', indexed: false, naming: 'miui' } as RecorderProfile,
};
const magic = {
  components: [c('com.hihonor.phone.recorder', 'com.hihonor.phone.recorder.CallRecordSettingActivity'),
    c('com.hihonor.systemmanager', 'com.hihonor.systemmanager.optimize.process.ProtectActivity')],
  packages: ['com.android.phone', 'com.android.settings', 'com.hihonor.phone', 'com.hihonor.systemmanager'],
  recorder: { folder: 'Sounds/CallRecord', format: 'm4a', indexed: true, naming: 'name_number_time', indexDelayMs: 4000 } as RecorderProfile,
};
const coloros = {
  components: [c('com.coloros.phonemanager', 'com.coloros.phonemanager.FakeActivity')],
  recorder: { folder: 'Music/Recordings/Call Recordings', format: 'm4a', indexed: true } as RecorderProfile,
};

/** Brand profiles by lower-case key; `unknown` is a stock ROM without a call recorder. */
export const BRAND_PROFILES: Record<string, BrandProfile> = {
  xiaomi: profile({ BRAND: 'Xiaomi', MANUFACTURER: 'Xiaomi', MODEL: '2211133C', ...miui }),
  redmi: profile({ BRAND: 'Redmi', MANUFACTURER: 'Xiaomi', MODEL: '23049RAD8C', ...miui }),
  blackshark: profile({ BRAND: 'blackshark', MANUFACTURER: 'blackshark', MODEL: 'SHARK KSR-A0',
    components: [phoneFeatures], recorder: { folder: 'MIUI/sound_recorder/call_rec', format: 'mp3', indexed: false, naming: 'miui_rec' } }),
  honor: profile({ BRAND: 'HONOR', MANUFACTURER: 'HONOR', MODEL: 'PGT-AN10', ...magic }),
  hihonor: profile({ BRAND: 'hihonor', MANUFACTURER: 'HONOR', MODEL: 'ANY-AN00', ...magic }),
  huawei: profile({ BRAND: 'HUAWEI', MANUFACTURER: 'HUAWEI', MODEL: 'NOH-AN00', appAllFilesScreen: false,
    components: [phoneFeatures, c('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity')],
    // EMUI's scanner picks recordings up late: found on a later search, not the first.
    recorder: { folder: 'Sounds/CallRecord', format: 'amr', indexed: true, indexDelayMs: 12000 } }),
  oppo: profile({ BRAND: 'OPPO', MANUFACTURER: 'OPPO', MODEL: 'PHZ110', ...coloros }),
  realme: profile({ BRAND: 'realme', MANUFACTURER: 'realme', MODEL: 'RMX3706', ...coloros, components: [],
    recorder: { folder: 'Recordings', format: 'aac', indexed: true, filesOnly: true } }),
  oneplus: profile({ BRAND: 'OnePlus', MANUFACTURER: 'OnePlus', MODEL: 'PJZ110',
    recorder: { folder: 'Record/PhoneRecord', format: 'wav', indexed: true, naming: 'record_number_date_time' } }),
  vivo: profile({ BRAND: 'vivo', MANUFACTURER: 'vivo', MODEL: 'V2309A', allFilesGreyed: true,
    components: [c('com.android.incallui', 'com.android.incallui.settings.CallRecordingSettingActivity')],
    recorder: { folder: 'Recordings/Record/Call', format: 'm4a', indexed: true, filesOnly: true } }),
  samsung: profile({ BRAND: 'samsung', MANUFACTURER: 'samsung', MODEL: 'SM-S9180',
    components: [c('com.samsung.android.app.telephonyui', 'com.samsung.android.app.telephonyui.record.CallRecordingSettingsActivity')],
    recorder: { folder: 'Recordings/Call', format: 'm4a', indexed: true, naming: 'samsung' } }),
  meizu: profile({ BRAND: 'meizu', MANUFACTURER: 'Meizu', MODEL: 'MEIZU 20', packages: ['com.android.settings'],
    recorder: { folder: 'Recorder/call', format: 'mp3', indexed: true } }),
  unknown: profile({ BRAND: 'generic', MANUFACTURER: 'generic', MODEL: 'Android SDK built for x86_64',
    components: [phoneAccounts, c('com.google.android.dialer', 'com.android.dialer.app.settings.DialerSettingsActivity')],
    packages: ['com.android.phone', 'com.android.settings', 'com.google.android.dialer'] }),
};

/** The profile of a brand key; an unknown key gets the stock profile under that brand name. */
export function brandProfile(brand: string): BrandProfile {
  const key = brand.trim().toLowerCase();
  const known = BRAND_PROFILES[key];
  if (known) return structuredClone(known);
  const stock = structuredClone(BRAND_PROFILES.unknown!);
  return key ? { ...stock, BRAND: brand.trim(), MANUFACTURER: brand.trim() } : stock;
}
