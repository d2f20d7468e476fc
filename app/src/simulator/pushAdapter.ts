import type { PushEventCallback, PushInitOptions, PushPort, PushStreamOptions } from '@/platform/push/definitions';
import { MessageStream } from '@/platform/push/eventStream';
import type { SimulatedPhone } from './phone';

/**
 * The simulated phone's push service. No vendor reaches a phone in a browser, so while the app runs the service's own
 * event stream stands in for the vendor's channel: each new message lands in the phone's notification shade.
 */
export class SimulatedPush implements PushPort {
  private readonly stream: MessageStream;

  constructor(private readonly phone: SimulatedPhone, options: { fetch?: typeof fetch } = {}) {
    this.stream = new MessageStream((n) => phone.push.post({ title: n.title, content: n.content, extras: n.extras }), options);
  }

  async setEventCallback(callback: PushEventCallback): Promise<void> {
    this.phone.push.setCallback(callback);
  }

  async init({ appKey }: PushInitOptions): Promise<void> {
    this.phone.push.start(appKey);
  }

  async initHuaweiChannel(): Promise<void> {
    if (!['HUAWEI', 'HONOR'].includes(this.phone.build.BRAND.toUpperCase())) throw new Error('HMS is not available on this device');
  }

  // The simulated phone lets the app post notifications without asking.
  async requestPermission(): Promise<void> {}

  async getRegistrationId(): Promise<string> {
    return this.phone.push.registrationId;
  }

  async followMessages(options: PushStreamOptions | null): Promise<void> {
    this.stream.follow(options);
  }
}
