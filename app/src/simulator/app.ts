import type { AppPort, InstallPackageOptions, PrivacyState, SystemInfo } from '@/platform/app/definitions';
import { AppEvents } from '@/platform/app/events';

export interface SimulatedAppOptions {
  /** State of the first-run privacy prompt; default 'agreed'. */
  privacy?: PrivacyState;
  info?: Partial<SystemInfo>;
}

/** The app runtime of the simulated phone: platform 'android', foreground state, privacy prompt. */
export class SimulatedApp extends AppEvents implements AppPort {
  readonly info: SystemInfo;
  privacy: PrivacyState;
  foreground = true;
  quits = 0;
  restarts = 0;

  constructor(options: SimulatedAppOptions = {}) {
    super();
    this.info = {
      platform: 'android',
      osName: 'Android',
      osVersion: '13',
      statusBarHeight: 24,
      appVersion: '1.0.2',
      appVersionCode: 102,
      ...options.info,
    };
    this.privacy = options.privacy ?? 'agreed';
  }

  systemInfo(): SystemInfo {
    return { ...this.info };
  }

  /** The phone's network came back (the panel's switch). */
  networkReturned(): void {
    this.online.emit();
  }


  privacyState(): PrivacyState {
    return this.privacy;
  }


  quit(): void {
    this.quits += 1;
    this.hide();
  }

  restart(): void {
    this.restarts += 1;
  }

  readonly opened: string[] = [];

  /**
   * The simulated installer reads the package's manifest (JSON with `version_name` and `version_code`). A full
   * package is installed and the app starts again at that version, as the system installer does; a resource package
   * replaces the app's own files only, leaving the package's version, and the app tells the user and restarts itself.
   */
  async installPackage({ file, kind }: InstallPackageOptions): Promise<void> {
    const version = readManifest(await file.text());
    if (!version) throw new Error('安装包解析失败');
    if (kind === 'wgt') return;
    this.info.appVersion = version.appVersion;
    this.info.appVersionCode = version.appVersionCode;
    this.installedVersion(version);
    this.restart();
  }

  /** Keeps the installed version where the next start finds it; the demo phone stores it. */
  protected installedVersion(version: Pick<SystemInfo, 'appVersion' | 'appVersionCode'>): void {
    void version;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }

  /** The user accepts the first-run privacy prompt ("agreePrivacy"); later calls change nothing. */
  agreePrivacy(): void {
    if (this.privacy === 'agreed') return;
    this.privacy = 'agreed';
    this.privacyAgreed.emit();
  }

  /** Brings the app to the foreground; nothing fires when it already is there. */
  show(): void {
    if (this.foreground) return;
    this.foreground = true;
    this.shown.emit();
  }

  /** Sends the app to the background; nothing fires when it already is there. */
  hide(): void {
    if (!this.foreground) return;
    this.foreground = false;
    this.hidden.emit();
  }
}

function readManifest(text: string): Pick<SystemInfo, 'appVersion' | 'appVersionCode'> | null {
  try {
    const manifest = JSON.parse(text) as { version_name?: unknown; version_code?: unknown };
    const code = Number(manifest.version_code);
    if (typeof manifest.version_name !== 'string' || !Number.isSafeInteger(code) || code <= 0) return null;
    return { appVersion: manifest.version_name, appVersionCode: code };
  } catch {
    return null;
  }
}

/** The AppPort of a simulated Android phone. */
export function createSimulatedApp(options: SimulatedAppOptions = {}): SimulatedApp {
  return new SimulatedApp(options);
}
