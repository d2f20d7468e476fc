import type { AndroidPermission, AppAuthorizeSetting } from '@/platform/android/definitions';
import type { PrivacyState } from '@/platform/app/definitions';
import type { Clock } from '@/platform/clock';
import { MemoryStorage, UiRecorder } from '@/platform/fakes';
import { SimulatedAndroid } from './androidAdapter';
import { createSimulatedApp, type SimulatedApp } from './app';
import { SimulatedDialer } from './dialerAdapter';
import { seedClutter, type ClutterOptions } from './clutter';
import { SimulatedPhone } from './phone';
import type { RecorderProfile } from './profiles';
import type { DialogChoice, SimCard } from './types';

export interface TestPhoneOptions {
  /** SDK level; 0 makes `Build` unreadable on an SDK 30 phone. Default 33. */
  sdk?: number;
  /** Brand key (xiaomi, honor, oppo, ...). Default 'unknown'. */
  brand?: string;
  /** 0, 1 or 2 SIM cards, or the cards. Default 2. */
  sims?: number | SimCard[];
  granted?: AndroidPermission[];
  neverAsk?: AndroidPermission[];
  allFilesAccess?: boolean;
  allFilesGreyed?: boolean;
  authorization?: AppAuthorizeSetting;
  privacy?: PrivacyState;
  /** Values already in the app's key-value storage. */
  stored?: Record<string, unknown>;
  /** false switches the built-in recorder off; an object changes its profile (e.g. another folder). */
  recorder?: boolean | Partial<RecorderProfile>;
  /** Seeds music, voice notes and older recordings (see `seedClutter`). */
  clutter?: boolean | ClutterOptions;
  /** Contact names by number. */
  contacts?: Record<string, string>;
  /** Media scanner delay of the brand, in ms. */
  mediaIndexDelayMs?: number;
  /** The clock the phone's own runs on; default the system's. */
  clock?: Clock;
}

/** A simulated phone with every port the telephony modules take, and the moves a test makes. */
export interface TestPhone {
  phone: SimulatedPhone;
  android: SimulatedAndroid;
  dialer: SimulatedDialer;
  app: SimulatedApp;
  storage: MemoryStorage;
  ui: UiRecorder;
  /** Answers the open permission dialog, or the next one when none is open. */
  answerNextDialog(choice: DialogChoice): void;
  /** Leaves the screen in front and brings the app back. */
  returnToApp(): void;
  /**
   * Ends the call in progress after its talk time (the phone's clock moves on by it): the call
   * log gets its row and the recorder completes the file at once. The app comes back.
   */
  endCall(outcome: { connected: boolean; seconds?: number }): void;
  /** Moves the phone's clock forward; the media scanner indexes what is due by then. */
  advance(ms: number): void;
}

export function createPhone(options: TestPhoneOptions = {}): TestPhone {
  const unreadable = options.sdk === 0;
  const app = createSimulatedApp({ privacy: options.privacy });
  const phone = new SimulatedPhone({
    sdk: unreadable ? 30 : options.sdk,
    brand: options.brand,
    sims: options.sims,
    granted: options.granted,
    neverAsk: options.neverAsk,
    allFilesAccess: options.allFilesAccess,
    allFilesGreyed: options.allFilesGreyed,
    authorization: options.authorization,
    app,
    contacts: options.contacts,
    clock: options.clock,
  });
  if (unreadable) phone.faults.add('build');
  if (options.recorder === false && phone.profile.recorder) phone.profile.recorder.enabled = false;
  if (typeof options.recorder === 'object') {
    const base: RecorderProfile = phone.profile.recorder ?? { folder: 'Recordings/Call', format: 'm4a', indexed: true };
    phone.profile.recorder = { ...base, ...options.recorder };
  }
  if (options.mediaIndexDelayMs !== undefined) phone.profile.mediaIndexDelayMs = options.mediaIndexDelayMs;
  if (options.clutter) seedClutter(phone, options.clutter === true ? {} : options.clutter);
  return {
    phone,
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
    app,
    storage: new MemoryStorage(options.stored),
    ui: new UiRecorder(),
    answerNextDialog: (choice) => phone.answerDialog(choice),
    returnToApp: () => phone.returnToApp(),
    endCall: (outcome) => {
      const seconds = outcome.seconds ?? 0;
      if (outcome.connected && Number.isFinite(seconds) && seconds > 0) phone.advanceClock(Math.floor(seconds) * 1000);
      phone.calls.end(outcome);
      phone.recorder.finishPending();
    },
    advance: (ms) => phone.advanceClock(ms),
  };
}

/** Picks `path` in the document picker as soon as it opens (null backs out); answers the intent it was opened with. */
export function pickWhenOpen(t: TestPhone, path: string | null): { action: () => string | undefined } {
  let action: string | undefined;
  t.phone.events.on('screen-opened', (screen) => {
    if (screen.kind !== 'settings' || screen.name !== 'document-picker') return;
    action = screen.intent.action;
    queueMicrotask(() => (path === null ? t.phone.documents.cancelPicker() : t.phone.documents.pickDocument(path)));
  });
  return { action: () => action };
}
