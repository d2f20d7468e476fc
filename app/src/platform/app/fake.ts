import type { AppPort, InstallPackageOptions, Platform, PrivacyState, SystemInfo } from './definitions';
import { AppEvents } from './events';

/** An app runtime driven by the test: it fires show, hide and the privacy agreement on demand. */
export class FakeApp extends AppEvents implements AppPort {
  info: SystemInfo;
  privacy: PrivacyState;
  quits = 0;
  restarts = 0;

  constructor(options: { platform?: Platform; privacy?: PrivacyState; info?: Partial<SystemInfo> } = {}) {
    super();
    const platform = options.platform ?? 'web';
    this.info = {
      platform,
      osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web',
      osVersion: '',
      statusBarHeight: 24,
      appVersion: '1.0.2',
      appVersionCode: 102,
      ...options.info,
    };
    this.privacy = options.privacy ?? 'unknown';
  }

  systemInfo(): SystemInfo {
    return this.info;
  }

  /** The network comes back. */
  goOnline(): void {
    this.online.emit();
  }


  privacyState(): PrivacyState {
    return this.privacy;
  }


  quit(): void {
    this.quits += 1;
  }

  restart(): void {
    this.restarts += 1;
  }

  readonly installed: InstallPackageOptions[] = [];
  readonly opened: string[] = [];
  /** The message the next install fails with; null installs. */
  installFailure: string | null = null;

  async installPackage(options: InstallPackageOptions): Promise<void> {
    if (this.installFailure !== null) throw new Error(this.installFailure);
    this.installed.push(options);
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }

  /** The app comes to the foreground. */
  show(): void {
    this.shown.emit();
  }

  /** The app goes to the background. */
  hide(): void {
    this.hidden.emit();
  }

  /** The user agrees to the first-run privacy prompt. */
  agreePrivacy(): void {
    this.privacy = 'agreed';
    this.privacyAgreed.emit();
  }
}
