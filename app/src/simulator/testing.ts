import type { AndroidPermission, AppAuthorizeSetting } from '@/platform/android/definitions';
import type { PrivacyState } from '@/platform/app/definitions';
import { MemoryStorage, UiRecorder } from '@/platform/fakes';
import { SimulatedAndroid } from './androidAdapter';
import { createSimulatedApp, type SimulatedApp } from './app';
import { SimulatedDialer } from './dialerAdapter';
import { SimulatedPhone } from './phone';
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
  /** Ends the call in progress; the app comes back. */
  endCall(outcome: { connected: boolean; seconds?: number }): void;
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
  });
  if (unreadable) phone.faults.add('build');
  return {
    phone,
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
    app,
    storage: new MemoryStorage(options.stored),
    ui: new UiRecorder(),
    answerNextDialog: (choice) => phone.answerDialog(choice),
    returnToApp: () => phone.returnToApp(),
    endCall: (outcome) => phone.calls.end(outcome),
  };
}
