import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/frame/settings';
import { SimulatedAndroid } from '@/simulator/androidAdapter';
import { SimulatedDialer } from '@/simulator/dialerAdapter';
import type { SimulatedPhone } from '@/simulator/phone';
import type { PlatformPorts } from './index';
import { WebApp } from './app/web';
import { WebDialer } from './dialer/web';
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

type BrowserPorts = Pick<PlatformPorts, 'storage' | 'http' | 'ui'>;

function browserPorts(options: WebPlatformOptions): BrowserPorts {
  return {
    storage: new WebStorage(),
    http: new WebHttp({ resolveFile: options.resolveFile }),
    ui: new WebUi({ teleport: options.viewport }),
  };
}

/** The ports of a browser: no android port, dialing through a `tel:` link. */
export function createWebPlatform(options: WebPlatformOptions = {}): PlatformPorts {
  return {
    ...browserPorts(options),
    app: new WebApp({
      appVersion: options.appVersion ?? APP_VERSION_NAME,
      appVersionCode: options.appVersionCode ?? APP_VERSION_CODE,
    }),
    dialer: new WebDialer(),
  };
}

/** The demo build: the browser's storage, network and UI, with the device facilities of a simulated phone. */
export function createDemoPlatform(phone: SimulatedPhone, options: WebPlatformOptions = {}): PlatformPorts {
  // Uploads name a file of the phone; the native uploader reads it from there.
  const resolveFile = async (path: string): Promise<Blob> => {
    const bytes = phone.files.readAll(path);
    if (!bytes) throw new Error(`FileNotFoundException: ${path}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  };
  return {
    ...browserPorts({ resolveFile, ...options }),
    app: phone.app,
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
  };
}
