import type { PlatformPorts } from '@/platform';
import { createBrowserPorts, type BrowserPortsOptions } from '@/platform/registry';
import { SimulatedAndroid } from './androidAdapter';
import { SimulatedDialer } from './dialerAdapter';
import { SimulatedDocuments } from './documentsAdapter';
import type { SimulatedPhone } from './phone';

/** The demo build: the browser's storage, network and UI, with the device facilities of a simulated phone. */
export function createDemoPlatform(phone: SimulatedPhone, options: BrowserPortsOptions = {}): PlatformPorts {
  // Uploads name a file of the phone; the native uploader reads it from there.
  const resolveFile = async (path: string): Promise<Blob> => {
    const bytes = phone.files.readAll(path);
    if (!bytes) throw new Error(`FileNotFoundException: ${path}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  };
  return {
    ...createBrowserPorts({ resolveFile, ...options }),
    app: phone.app,
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
    documents: new SimulatedDocuments(phone),
  };
}
