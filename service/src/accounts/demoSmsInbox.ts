import { SMS_TTL_MS, type SmsMessage } from './sms.js';

const KEPT = 50;

/**
 * The demo's SMS inbox: without an SMS gateway the codes only reach the service log, so the demo (`npm start`, which
 * switches it on with DIALWREN_DEMO_SMS_INBOX=1) lets its simulated phone read the codes sent to a number, as the
 * phone's SMS app would. It hands out working codes to anyone who asks, so it is for a demo on one's own computer
 * only, and it lives in this process alone.
 */
export class DemoSmsInbox {
  private readonly sent: (SmsMessage & { at: number })[] = [];

  keep(message: SmsMessage, at: number): void {
    this.sent.unshift({ ...message, at });
    this.sent.splice(KEPT);
  }

  /** The codes sent to `mobile` that may still be used, newest first. */
  codesFor(mobile: string, at: number): { code: string; scene: string; sent_at: number }[] {
    return this.sent.filter((m) => m.mobile === mobile && at - m.at < SMS_TTL_MS).map((m) => ({ code: m.code, scene: m.scene, sent_at: m.at }));
  }
}
