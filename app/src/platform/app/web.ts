import type { AppPort, InstallPackageOptions, PrivacyState, SystemInfo } from './definitions';
import { AppEvents } from './events';
import { showQuitScreen } from './quitScreen';

export interface WebAppOptions {
  /** Installed version name, a build setting (e.g. "1.0.2"). */
  appVersion: string;
  /** Installed version code, a build setting (e.g. 102). */
  appVersionCode: number;
  /** Default: the browser's window. */
  window?: Window;
}

/** Operating system named by a user agent text, and its version when the text carries one. */
export function osFromUserAgent(userAgent: string): { osName: string; osVersion: string } {
  const rules: [string, RegExp][] = [
    ['Android', /Android\s*([\d.]*)/i],
    ['iOS', /(?:iPhone|iPad|iPod).*?OS\s*([\d_]*)/i],
    ['HarmonyOS', /HarmonyOS\s*([\d.]*)/i],
    ['Windows', /Windows NT\s*([\d.]*)/i],
    ['macOS', /Mac OS X\s*([\d_.]*)/i],
    ['Linux', /Linux()/i],
  ];
  for (const [osName, pattern] of rules) {
    const match = pattern.exec(userAgent);
    if (match) return { osName, osVersion: (match[1] ?? '').replace(/_/g, '.') };
  }
  return { osName: 'Web', osVersion: '' };
}

/**
 * The app runtime of a browser: foreground and background from `visibilitychange`; a browser has
 * no first-run privacy prompt, so its state is 'unknown' and never changes.
 */
export class WebApp extends AppEvents implements AppPort {
  private readonly win: Window;
  private readonly info: SystemInfo;

  constructor(options: WebAppOptions) {
    super();
    this.win = options.window ?? window;
    this.info = Object.freeze({
      platform: 'web',
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the window handed in may be a bare stand-in without a navigator
      ...osFromUserAgent(this.win.navigator?.userAgent ?? ''),
      statusBarHeight: 0,
      appVersion: options.appVersion,
      appVersionCode: options.appVersionCode,
    });
    this.win.document.addEventListener('visibilitychange', () => {
      (this.win.document.visibilityState === 'hidden' ? this.hidden : this.shown).emit();
    });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the window handed in may be a bare stand-in without events
    this.win.addEventListener?.('online', () => this.online.emit());
  }

  systemInfo(): SystemInfo {
    return this.info;
  }


  privacyState(): PrivacyState {
    return 'unknown';
  }


  quit(): void {
    this.win.close();
    // A tab the user opened cannot be closed by a script: the app ends in place and can be opened again.
    if (this.win.closed) return;
    this.hidden.emit();
    const doc = this.win.document;
    showQuitScreen({ host: doc.getElementById('dw-viewport') ?? doc.body, start: () => this.win.location.reload() });
  }

  restart(): void {
    this.win.location.reload();
  }

  async installPackage(options: InstallPackageOptions): Promise<void> {
    throw new Error(`浏览器不能安装${options.kind === 'apk' ? '安装包' : '资源包'}`);
  }

  async openUrl(url: string): Promise<void> {
    if (!this.win.open(url, '_blank', 'noopener')) throw new Error('无法打开链接');
  }
}
