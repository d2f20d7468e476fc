import type { AndroidBuild, AndroidPermission, AppAuthorizeSetting, Intent, PermissionRequestOutcome } from '@/platform/android/definitions';
import * as A from '@/platform/android/constants';
import { systemClock, systemTimers, type Clock, type Timers } from '@/platform/clock';
import { createSimulatedApp, type SimulatedApp } from './app';
import { CallDesk } from './callDesk';
import { CallLog } from './callLog';
import { ContentResolver } from './contentResolver';
import { FileSystem } from './fileSystem';
import { MediaStore } from './mediaStore';
import { CallRecorder } from './recorder';
import { DocumentTrees } from './documentTrees';
import { Emitter } from './events';
import { PermissionDesk, type DialogAnswer } from './permissionDesk';
import { PushCenter, type PushCenterOptions } from './pushCenter';
import type { PhoneCore } from './phoneCore';
import { brandProfile, type BrandProfile } from './profiles';
import { StorageTree } from './storageTree';
import type { NetworkState, PermissionDialog, PermissionState, PhoneEvents, PhoneFault, PhoneScreen, SimCard, ViewedDocument } from './types';

export interface PhoneOptions {
  /** Android SDK level; default 33. */
  sdk?: number;
  /** Brand key of a profile (xiaomi, honor, oppo, ...); default 'unknown' (stock Android). */
  brand?: string;
  /** Number of SIM cards (0, 1, 2) or the cards themselves; default 2. */
  sims?: number | SimCard[];
  /** Permissions granted from the start. */
  granted?: AndroidPermission[];
  /** Permissions denied for good from the start. */
  neverAsk?: AndroidPermission[];
  /** All-files access held from the start. */
  allFilesAccess?: boolean;
  /** Overrides the profile's greyed-out all-files switch. */
  allFilesGreyed?: boolean;
  authorization?: AppAuthorizeSetting;
  app?: SimulatedApp;
  packageName?: string;
  /** The clock the phone's own runs on (moved on further by `advanceClock`); default the system's. */
  clock?: Clock;
  /** Default the system's. */
  timers?: Timers;
  /** Contact names by number, for recorders that put the name in the file name. */
  contacts?: Record<string, string>;
  /** The push service's kept registration and the tap that started the app. */
  push?: PushCenterOptions;
}

function defaultSims(count: number): SimCard[] {
  const carriers = ['中国移动', '中国联通'];
  return Array.from({ length: Math.max(0, Math.min(2, count)) }, (_, slot) => ({
    slot, subscriptionId: slot + 1, carrier: carriers[slot]!, accountId: `8986${slot}0000000000000${slot + 1}`,
  }));
}

/** The Android release name of an SDK level. */
function androidVersion(sdk: number): string {
  const named: Record<number, string> = { 21: '5.0', 22: '5.1', 23: '6', 24: '7.0', 25: '7.1', 26: '8.0', 27: '8.1', 32: '12L' };
  // 12L took SDK 32, so from 33 on the release is the level less 20.
  return named[sdk] ?? String(sdk >= 33 ? sdk - 20 : sdk - 19);
}

/** An Android phone in memory: the state behind the simulated android, dialer and app ports. */
export class SimulatedPhone implements PhoneCore {
  readonly events = new Emitter<PhoneEvents>();
  /** The file the document viewer shows; null while it is closed. */
  viewedDocument: ViewedDocument | null = null;
  readonly app: SimulatedApp;
  readonly profile: BrandProfile;
  readonly build: AndroidBuild;
  readonly packageName: string;
  readonly faults = new Set<PhoneFault>();
  readonly storage: StorageTree;
  readonly calls: CallDesk;
  readonly documents: DocumentTrees;
  private readonly permissions: PermissionDesk;
  sims: SimCard[];
  allFilesAccess: boolean;
  /** The phone's connection: on, off, or flaky (every other request is lost). */
  network: NetworkState = 'on';
  allFilesGreyed: boolean;
  /** Set by a test to report fixed values; otherwise the phone reports its own switches. */
  private readonly fixedAuthorization: AppAuthorizeSetting | null;
  screen: PhoneScreen | null = null;
  readonly now: () => number;
  readonly timers: Timers;
  readonly files: FileSystem;
  readonly media: MediaStore;
  readonly resolver: ContentResolver;
  readonly callLog = new CallLog();
  /** The push service and the notification shade. */
  readonly push: PushCenter;
  readonly recorder: CallRecorder;
  contacts: Record<string, string>;
  private clockOffset = 0;

  constructor(options: PhoneOptions = {}) {
    const base = options.clock ?? systemClock;
    this.now = () => base.now() + this.clockOffset;
    this.timers = options.timers ?? systemTimers;
    this.contacts = { ...options.contacts };
    this.profile = brandProfile(options.brand ?? 'unknown');
    const sdk = options.sdk ?? 33;
    if (!Number.isInteger(sdk) || sdk < 21 || sdk > 40) throw new Error(`unsupported SDK level: ${sdk}`);
    this.build = { SDK_INT: sdk, BRAND: this.profile.BRAND, MANUFACTURER: this.profile.MANUFACTURER, MODEL: this.profile.MODEL };
    this.packageName = options.packageName ?? 'com.dialwren.app';
    this.app = options.app ?? createSimulatedApp();
    this.app.info.osVersion = androidVersion(sdk);
    this.sims = Array.isArray(options.sims) ? options.sims : defaultSims(options.sims ?? 2);
    this.permissions = new PermissionDesk(this);
    for (const p of options.granted ?? []) this.permissions.set(p, 'granted');
    for (const p of options.neverAsk ?? []) this.permissions.set(p, 'never');
    this.allFilesAccess = options.allFilesAccess ?? false;
    this.allFilesGreyed = options.allFilesGreyed ?? this.profile.allFilesGreyed;
    this.fixedAuthorization = options.authorization ?? null;
    this.storage = new StorageTree(this);
    this.calls = new CallDesk(this);
    this.documents = new DocumentTrees(this);
    this.files = new FileSystem(this);
    this.files.mkdirs(this.files.cacheDir);
    this.resolver = new ContentResolver(this);
    this.media = new MediaStore(this.storage, this, {
      delayFor: (path) => {
        const recorder = this.recorderFolder(path);
        if (recorder?.neverIndexed) return Infinity;
        return recorder?.indexDelayMs ?? this.profile.mediaIndexDelayMs;
      },
      filesOnly: (path) => this.recorderFolder(path)?.filesOnly === true,
    });
    this.recorder = new CallRecorder(this);
    this.push = new PushCenter(this, options.push);
    this.events.on('call-ended', (call) => {
      this.callLog.record(call, this.contacts[call.number] ?? null);
    });
  }

  private recorderFolder(path: string) {
    const recorder = this.profile.recorder;
    return recorder && path.startsWith(`${recorder.folder}/`) ? recorder : null;
  }

  /** Switches the connection; coming back on tells the app, as Android's connectivity broadcast does. */
  setNetwork(state: NetworkState): void {
    const was = this.network;
    this.network = state;
    this.changed();
    if (state === 'on' && was !== 'on') this.app.networkReturned();
  }

  /** Moves the phone's clock forward (the media scanner catches up against it). */
  advanceClock(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`bad clock step: ${ms}`);
    this.clockOffset += ms;
  }

  get sdk(): number {
    return this.build.SDK_INT;
  }

  /** Throws the platform's error when a test made this call fail. */
  check(fault: PhoneFault, message: string): void {
    if (this.faults.has(fault)) throw new Error(message);
  }

  changed(): void {
    this.events.emit('change', undefined);
  }

  get dialog(): PermissionDialog | null {
    return this.permissions.dialog;
  }

  /**
   * The app's authorisation as its system settings page reports it. From Android 13 the
   * notification switch is the POST_NOTIFICATIONS grant; before, an app's notifications are on.
   */
  get authorization(): AppAuthorizeSetting {
    if (this.fixedAuthorization) return this.fixedAuthorization;
    const notifications = this.sdk < 33 || this.permissionState(A.POST_NOTIFICATIONS) === 'granted';
    return { notificationAuthorized: notifications ? 'authorized' : 'denied', microphoneAuthorized: 'authorized' };
  }

  /**
   * The app's "发送通知" switch is off: on Android 13 and later the user turned it off (a permanent denial); the
   * simulated phone lets an app that never asked post notifications.
   */
  notificationsOff(): boolean {
    return this.sdk >= 33 && this.permissionState(A.POST_NOTIFICATIONS) === 'never';
  }

  permissionState(permission: AndroidPermission): PermissionState {
    return this.permissions.state(permission);
  }

  /** Whether the user has denied the permission at least once (the rationale case). */
  wasDenied(permission: AndroidPermission): boolean {
    return this.permissions.wasDenied(permission);
  }

  /** Sets a permission as the app's settings screen would (grant, revoke, or a permanent denial). */
  setPermission(permission: AndroidPermission, state: PermissionState): void {
    this.permissions.set(permission, state);
    this.changed();
  }

  requestPermissions(requested: AndroidPermission[]): Promise<PermissionRequestOutcome> {
    return this.permissions.request(requested);
  }

  /** Answers the open dialog, or the next one to open when none is open. */
  answerDialog(answer: DialogAnswer): void {
    this.permissions.answer(answer);
  }

  /** Puts a system screen in front of the app, which goes to the background. */
  openScreen(screen: PhoneScreen): void {
    if (this.screen) this.events.emit('screen-closed', this.screen);
    this.screen = screen;
    this.events.emit('screen-opened', screen);
    this.app.hide();
    this.changed();
  }

  /** Closes the screen in front (a picker answers "cancelled", a call ends unanswered) and shows the app. */
  returnToApp(): void {
    const screen = this.screen;
    if (screen?.kind === 'in-call') return this.calls.end({ connected: false, seconds: 0 });
    if (screen?.kind === 'document-tree-picker' || this.documents.pickerOpen) return this.documents.cancelPicker();
    this.closeScreen();
  }

  /** Shows a file of the phone in the system's document viewer. */
  viewDocument(document: ViewedDocument): void {
    this.viewedDocument = document;
    this.changed();
  }

  closeDocument(): void {
    this.viewedDocument = null;
    this.changed();
  }

  /** Closes the screen without side effects and brings the app back. */
  closeScreen(): void {
    const screen = this.screen;
    this.screen = null;
    if (screen) this.events.emit('screen-closed', screen);
    this.app.show();
    this.changed();
  }

  /** The all-files switch on its settings screen; a greyed-out switch cannot be turned on. */
  setAllFilesAccess(on: boolean): void {
    if (this.sdk < 30) throw new Error('all-files access does not exist below Android 11');
    if (on && this.allFilesGreyed) throw new Error('the all-files switch is greyed out on this phone');
    this.allFilesAccess = on;
    this.changed();
  }

  /** Resolves an intent as the package manager would, opening its screen or failing like Android. */
  startActivity(intent: Intent): void {
    const described = `Intent { act=${intent.action ?? ''}${intent.data ? ` dat=${intent.data}` : ''} }`;
    if (intent.component) {
      const { packageName, className } = intent.component;
      const found = this.profile.components.some((c) => c.packageName === packageName && c.className === className);
      if (!found) {
        throw new Error(`ActivityNotFoundException: Unable to find explicit activity class {${packageName}/${className}}; have you declared this activity in your AndroidManifest.xml?`);
      }
      return this.openScreen({ kind: 'settings', name: `${packageName}/${className}`, intent });
    }
    const notFound = () => new Error(`ActivityNotFoundException: No Activity found to handle ${described}`);
    const pkg = intent.data?.startsWith('package:') ? intent.data.slice('package:'.length) : '';
    switch (intent.action) {
      case A.ACTION_CALL:
        if (this.permissionState(A.CALL_PHONE) !== 'granted') {
          throw new Error(`SecurityException: Permission Denial: starting ${described} requires android.permission.CALL_PHONE`);
        }
        return this.calls.fromIntent(intent, 'call-intent');
      case A.ACTION_DIAL:
        return this.calls.fromIntent(intent, 'dial');
      case A.ACTION_APPLICATION_DETAILS_SETTINGS:
        if (pkg !== this.packageName && !this.profile.packages.includes(pkg)) throw notFound();
        return this.openScreen({ kind: 'settings', name: pkg === this.packageName ? 'app-settings' : `app-details:${pkg}`, intent });
      case A.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION:
        if (this.sdk < 30 || !this.profile.appAllFilesScreen || pkg !== this.packageName) throw notFound();
        return this.openScreen({ kind: 'settings', name: 'all-files-access', intent });
      case A.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION:
        if (this.sdk < 30) throw notFound();
        return this.openScreen({ kind: 'settings', name: 'all-files-access-list', intent });
      default:
        throw notFound();
    }
  }
}
