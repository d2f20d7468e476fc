import { sandboxCheckoutPath } from '@dialwren/contract';
import type { PlatformPorts } from '@/platform';
import type { HttpPort } from '@/platform/http/definitions';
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
import { simulatedFiles } from './filesAdapter';
import { PhoneNetworkHttp } from './networkHttp';

/** The demo build: the browser's storage, network and UI, with the device facilities of a simulated phone. */
export function createDemoPlatform(phone: SimulatedPhone, options: BrowserPortsOptions & { payCheckoutUrl?: string; smsInboxUrl?: string } = {}): PlatformPorts {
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
  if (options.smsInboxUrl) deliverSmsCodes(phone, browser.http, options.smsInboxUrl);
  const screen = () => document.getElementById(options.viewport?.replace(/^#/, '') ?? 'dw-viewport');
  return {
    ...browser,
    payment: new SandboxPayment({ http: browser.http, checkoutUrl: options.payCheckoutUrl ?? `/api/${sandboxCheckoutPath.path}`, sheet: simulatedPaySheet(screen) }),
    app: phone.app,
    // A phone's web view has the browser's file and audio facilities; the phone adds its audio focus.
    files: simulatedFiles(phone, gallery),
    android: new SimulatedAndroid(phone),
    dialer: new SimulatedDialer(phone),
    imagePicker: new WebImagePicker(gallery),
    documents: new SimulatedDocuments(phone),
    push: new SimulatedPush(phone),
  };
}

/** What arrives in the phone's SMS app after the service sent a code, as a notification. */
export function smsNotification(code: string): { title: string; content: string } {
  return { title: '短信 · Dialwren', content: `【Dialwren】验证码 ${code}，5 分钟内有效，请勿告诉他人。` };
}

/**
 * The demo service keeps the codes it would text (it has no SMS gateway): after the app asked for one, the phone reads
 * it from the service's demo inbox and shows it as its SMS app would.
 */
function deliverSmsCodes(phone: SimulatedPhone, http: HttpPort, inboxUrl: string): void {
  const request = http.request.bind(http);
  const shown = new Set<string>();
  http.request = async (options) => {
    const reply = await request(options);
    const mobile = typeof options.data?.mobile === 'string' ? options.data.mobile.trim() : '';
    const sent = (reply.data as { code?: unknown } | undefined)?.code === 1;
    if (sent && /\/sms\/sendCode$/.test(options.url) && /^1\d{10}$/.test(mobile)) {
      void request({ url: inboxUrl, method: 'GET', headers: {}, data: { mobile }, timeout: 5000 })
        .then((inbox) => {
          const codes = ((inbox.data as { data?: { lists?: { code?: unknown; sent_at?: unknown }[] } } | undefined)?.data?.lists ?? []);
          const [latest] = codes;
          const key = `${latest?.code}@${latest?.sent_at}`;
          if (typeof latest?.code !== 'string' || shown.has(key)) return;
          shown.add(key);
          phone.push.post({ ...smsNotification(latest.code), extras: { type: 'sms', biz_id: 0 } });
        })
        .catch((failure: unknown) => console.warn('[demoPhone] SMS inbox failed', failure));
    }
    return reply;
  };
}
