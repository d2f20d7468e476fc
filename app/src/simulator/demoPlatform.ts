import type { PlatformPorts } from '@/platform';
import { WebFiles } from '@/platform/files/web';
import { WebImagePicker } from '@/platform/imagePicker/web';
import { createBrowserPorts, type BrowserPortsOptions } from '@/platform/registry';
import { SimulatedAndroid } from './androidAdapter';
import { SimulatedDialer } from './dialerAdapter';
import { SimulatedDocuments } from './documentsAdapter';
import type { SimulatedPhone } from './phone';
import { SandboxPayment } from '@/platform/payment/sandbox';
import { simulatedPaySheet } from './paySheet';
import { SimulatedPush } from './pushAdapter';
import { PhoneNetworkHttp } from './networkHttp';

/** The demo build: the browser's storage, network and UI, with the device facilities of a simulated phone. */
export function createDemoPlatform(phone: SimulatedPhone, options: BrowserPortsOptions & { payCheckoutUrl?: string } = {}): PlatformPorts {
  // The phone's gallery picker is the browser's chooser: an avatar comes from the computer running the demo.
  const gallery = new WebFiles();
  // Uploads name a file of the phone (or a picked image); the native uploader reads it from there.
  const resolveFile = async (path: string): Promise<Blob> => {
    const picked = gallery.fileAt(path);
    if (picked) return picked;
    const bytes = phone.files.readAll(path);
    if (!bytes) throw new Error(`FileNotFoundException: ${path}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  };
  const plain = createBrowserPorts({ resolveFile, ...options });
  const browser = { ...plain, http: new PhoneNetworkHttp(plain.http, () => phone.network) };
  const screen = () => document.getElementById(options.viewport?.replace(/^#/, '') ?? 'dw-viewport');
  return {
    ...browser,
    payment: new SandboxPayment({ http: browser.http, checkoutUrl: options.payCheckoutUrl ?? '/api/pay/sandbox/checkout', sheet: simulatedPaySheet(screen) }),
    app: phone.app,
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
    imagePicker: new WebImagePicker(gallery),
    documents: new SimulatedDocuments(phone),
    push: new SimulatedPush(phone),
  };
}
