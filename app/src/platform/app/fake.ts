import type { AppPort, Platform, PrivacyState, SystemInfo } from './definitions';

/** An app runtime driven by the test: it fires show, hide and the privacy agreement on demand. */
export class FakeApp implements AppPort {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  private readonly privacyListeners = new Set<() => void>();
  info: SystemInfo;
  privacy: PrivacyState;
  quits = 0;
  restarts = 0;

  constructor(options: { platform?: Platform; privacy?: PrivacyState; info?: Partial<SystemInfo> } = {}) {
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

  onShow(listener: () => void): () => void {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): () => void {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  privacyState(): PrivacyState {
    return this.privacy;
  }

  onPrivacyAgreed(listener: () => void): () => void {
    this.privacyListeners.add(listener);
    return () => this.privacyListeners.delete(listener);
  }

  quit(): void {
    this.quits += 1;
  }

  restart(): void {
    this.restarts += 1;
  }

  /** The app comes to the foreground. */
  show(): void {
    for (const l of [...this.showListeners]) l();
  }

  /** The app goes to the background. */
  hide(): void {
    for (const l of [...this.hideListeners]) l();
  }

  /** The user agrees to the first-run privacy prompt. */
  agreePrivacy(): void {
    this.privacy = 'agreed';
    for (const l of [...this.privacyListeners]) l();
  }
}
