import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/frame/settings';
import { SimulatedAndroid } from '@/simulator/androidAdapter';
import { SimulatedDialer } from '@/simulator/dialerAdapter';
import type { SimulatedPhone } from '@/simulator/phone';
import type { PlatformPorts } from './index';
import { WebApp } from './app/web';
import { WebDialer } from './dialer/web';
import { WebFiles } from './files/web';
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

/** The ports of a browser: no android port, dialing through a `tel:` link, files the user chooses. */
export function createWebPlatform(options: WebPlatformOptions = {}): PlatformPorts {
  const files = new WebFiles();
  // Uploads name a chosen file by its handle; the bytes go as the file itself.
  const resolveFile = async (path: string): Promise<Blob> => {
    const file = files.fileAt(path);
    if (!file) throw new Error(`no chosen file at ${path}`);
    return file;
  };
  return {
    ...browserPorts({ resolveFile, ...options }),
    files,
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
