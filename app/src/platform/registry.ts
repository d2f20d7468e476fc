import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/frame/settings';
import type { PlatformPorts } from './index';
import { WebApp } from './app/web';
import { WebHttp, type WebHttpOptions } from './http/web';
import { WebStorage } from './storage/web';
import { WebUi } from './ui/web';

export interface WebPlatformOptions {
  /** Installed version name and code; default the build settings. */
  appVersion?: string;
  appVersionCode?: number;
  /** Element (selector) that overlays are placed in. Default "#dw-viewport". */
  viewport?: string;
  /** Resolves device paths for uploads. */
  resolveFile?: WebHttpOptions['resolveFile'];
}

/** The ports of a browser. */
export function createWebPlatform(options: WebPlatformOptions = {}): PlatformPorts {
  return {
    storage: new WebStorage(),
    http: new WebHttp({ resolveFile: options.resolveFile }),
    ui: new WebUi({ teleport: options.viewport }),
    app: new WebApp({
      appVersion: options.appVersion ?? APP_VERSION_NAME,
      appVersionCode: options.appVersionCode ?? APP_VERSION_CODE,
    }),
  };
}
