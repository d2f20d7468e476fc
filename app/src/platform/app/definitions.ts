/** The platform the app runs on; a browser counts as 'web' and behaves as an "other" platform. */
export type Platform = 'android' | 'ios' | 'web';

/** State of the Android first-run privacy prompt. */
export type PrivacyState = 'agreed' | 'pending' | 'unknown';

export interface SystemInfo {
  platform: Platform;
  /** Name of the operating system, e.g. "Android", "iOS", or the browser's. */
  osName: string;
  osVersion: string;
  /** Height of the status bar in CSS pixels. */
  statusBarHeight: number;
  /** Installed version name, e.g. "1.0.2". */
  appVersion: string;
  /** Installed version code, e.g. 102. */
  appVersionCode: number;
}

export interface AppPort {
  /** Facts of the device and the installed app. */
  systemInfo(): SystemInfo;
  /** The app comes to the foreground. Returns the unsubscribe function. */
  onShow(listener: () => void): () => void;
  /** The app goes to the background. Returns the unsubscribe function. */
  onHide(listener: () => void): () => void;
  /** The device's network came back after it was lost. Returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /** Whether the user has agreed to the first-run privacy prompt; 'unknown' when the runtime cannot tell. */
  privacyState(): PrivacyState;
  /** The user agreed to the first-run privacy prompt ("agreePrivacy"). Returns the unsubscribe function. */
  onPrivacyAgreed(listener: () => void): () => void;
  /** Leaves the app. */
  quit(): void;
  /** Restarts the app (after an update is installed). */
  restart(): void;
  /**
   * Installs a downloaded app package ("apk") or resource package ("wgt"); `force` installs over the same version.
   * Rejects with the platform's message when it cannot; a browser cannot install anything.
   */
  installPackage(options: InstallPackageOptions): Promise<void>;
  /** Opens an address outside the app (an app store page) in the system. Rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

export interface InstallPackageOptions {
  /** The package file as downloaded (and checked). */
  file: Blob;
  kind: 'apk' | 'wgt';
  force: boolean;
}
