import type { PlatformPorts } from './index';
import { WebApp } from './app/web';
import { WebClipboard } from './clipboard/web';
import { WebDialer } from './dialer/web';
import { WebDocuments } from './documents/web';
import { WebFiles } from './files/web';
import { WebImagePicker } from './imagePicker/web';
import { WebHttp, type WebHttpOptions } from './http/web';
import { WebPush } from './push/web';
import { WebStorage } from './storage/web';
import { WebUi } from './ui/web';

export interface BrowserPortsOptions {
  /** Element (selector) that overlays are placed in. Default "#dw-viewport". */
  viewport?: string;
  /** Resolves device paths for uploads. */
  resolveFile?: WebHttpOptions['resolveFile'];
}

export interface WebPlatformOptions extends BrowserPortsOptions {
  /** Installed version name and code, from the build settings. */
  appVersion: string;
  appVersionCode: number;
}

export type BrowserPorts = Pick<PlatformPorts, 'storage' | 'http' | 'ui' | 'clipboard'>;

/** The browser's storage, network and UI, which every build uses. */
export function createBrowserPorts(options: BrowserPortsOptions = {}): BrowserPorts {
  return {
    storage: new WebStorage(),
    http: new WebHttp({ resolveFile: options.resolveFile }),
    ui: new WebUi({ teleport: options.viewport }),
    clipboard: new WebClipboard(),
  };
}

/** The ports of a browser: no android port, dialing through a `tel:` link, files the user chooses. */
export function createWebPlatform(options: WebPlatformOptions): PlatformPorts {
  const files = new WebFiles();
  // Uploads name a chosen file by its handle; the bytes go as the file itself.
  const resolveFile = async (path: string): Promise<Blob> => {
    const file = files.fileAt(path);
    if (!file) throw new Error(`no chosen file at ${path}`);
    return file;
  };
  return {
    ...createBrowserPorts({ resolveFile, ...options }),
    files,
    imagePicker: new WebImagePicker(files),
    documents: new WebDocuments(),
    app: new WebApp({ appVersion: options.appVersion, appVersionCode: options.appVersionCode }),
    dialer: new WebDialer(),
    push: new WebPush({ host: options.viewport }),
  };
}
