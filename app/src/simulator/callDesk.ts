import type { Intent, IntentExtra, PhoneAccountHandle } from '@/platform/android/definitions';
import type { PhoneCore } from './phoneCore';
import type { PlacedCall, SimCard } from './types';

/** What the call desk uses of the phone. */
type CallDeskPhone = Pick<PhoneCore, 'sims' | 'now' | 'events' | 'openScreen' | 'closeScreen'>;

// 'subscription' is left out: vendors disagree whether it holds a slot or an id.
const SUBSCRIPTION_EXTRAS = ['android.telephony.extra.SUBSCRIPTION_ID', 'com.android.phone.extra.SUBSCRIPTION_ID', 'sub_id', 'subId'];
const SLOT_EXTRAS = ['com.android.phone.extra.slot', 'slot', 'simSlot', 'phone', 'Subscription'];

/** The connection service behind every SIM's phone account. */
export const TELEPHONY_SERVICE = { packageName: 'com.android.phone', className: 'com.android.services.telephony.TelephonyConnectionService' };

export function accountOf(sim: SimCard): PhoneAccountHandle {
  return { id: sim.accountId, componentName: { ...TELEPHONY_SERVICE } };
}

function numberOf(uri: string | undefined): string {
  const number = uri?.startsWith('tel:') ? decodeURIComponent(uri.slice(4)).trim() : '';
  if (!number) throw new Error(`IllegalArgumentException: not a tel: URI: ${uri ?? ''}`);
  return number;
}

/** The phone's dialer: places calls, keeps them, and ends them as the test or panel decides. */
export class CallDesk {
  readonly placed: PlacedCall[] = [];
  active: PlacedCall | null = null;

  constructor(private readonly phone: CallDeskPhone) {}

  /** `ACTION_CALL` and `ACTION_DIAL`: picks the SIM the way dialers read the vendors' extras. */
  fromIntent(intent: Intent, via: 'call-intent' | 'dial'): void {
    const extras = intent.extras ?? {};
    const sims = this.phone.sims;
    const bySubscription = SUBSCRIPTION_EXTRAS.map((k) => extras[k]).find((v) => sims.some((s) => s.subscriptionId === v));
    const bySlot = SLOT_EXTRAS.map((k) => extras[k]).find((v) => sims.some((s) => s.slot === v));
    const sim = sims.find((s) => s.subscriptionId === bySubscription) ?? sims.find((s) => s.slot === bySlot) ?? sims[0];
    this.start(numberOf(intent.data), via, sim, extras);
  }

  /** `TelecomManager.placeCall` with an optional phone account handle. */
  fromTelecom(uri: string, extras: Record<string, IntentExtra>, handle: PhoneAccountHandle | undefined): void {
    const sims = this.phone.sims;
    const sim = handle ? sims.find((s) => s.accountId === handle.id) : sims[0];
    if (handle && !sim) throw new Error(`IllegalArgumentException: unknown phone account ${handle.id}`);
    this.start(numberOf(uri), 'telecom', sim, extras);
  }

  private start(number: string, via: PlacedCall['via'], sim: SimCard | undefined, extras: Record<string, IntentExtra>): void {
    if (this.active) throw new Error('IllegalStateException: a call is already in progress');
    const call: PlacedCall = {
      id: this.placed.length + 1, number, via, simSlot: sim?.slot ?? -1, subscriptionId: sim?.subscriptionId ?? -1,
      accountId: sim?.accountId ?? '', extras: { ...extras }, startedAt: this.phone.now(), answeredAt: null, endedAt: null, connected: null, talkSeconds: 0,
    };
    this.placed.push(call);
    this.active = call;
    this.phone.events.emit('call-started', call);
    this.phone.openScreen({ kind: 'in-call', call });
  }

  /**
   * Takes back a call that was going on when the phone's app process went away (the demo page
   * reloaded): it stays in progress, in front of the app, as a real phone's call outlives the app.
   */
  resume(kept: Omit<PlacedCall, 'id' | 'endedAt' | 'connected' | 'talkSeconds'>): PlacedCall {
    if (this.active) throw new Error('IllegalStateException: a call is already in progress');
    const call: PlacedCall = { ...kept, id: this.placed.length + 1, endedAt: null, connected: null, talkSeconds: 0 };
    this.placed.push(call);
    this.active = call;
    this.phone.events.emit('call-started', call);
    this.phone.openScreen({ kind: 'in-call', call });
    return call;
  }

  /** The other side picks up the ringing call; its talk time counts from now. */
  answer(): void {
    const call = this.active;
    if (!call) throw new Error('no call in progress');
    if (call.answeredAt !== null) throw new Error('the call is already answered');
    call.answeredAt = this.phone.now();
    this.phone.events.emit('change', undefined);
  }

  /** Whole seconds talked so far: 0 while the call rings. */
  talkedSeconds(call: PlacedCall): number {
    return call.answeredAt === null ? 0 : Math.max(0, Math.floor((this.phone.now() - call.answeredAt) / 1000));
  }

  /** Hangs up: an answered call ends connected with the time talked, a ringing one unanswered. */
  hangUp(): void {
    const call = this.active;
    if (!call) throw new Error('no call in progress');
    if (call.answeredAt === null) this.end({ connected: false });
    else this.end({ connected: true, seconds: this.talkedSeconds(call) });
  }

  /** Ends the call in progress: connected or not, with its talk time; the app comes back. */
  end(outcome: { connected: boolean; seconds?: number }): void {
    const call = this.active;
    if (!call) throw new Error('no call in progress');
    const seconds = outcome.seconds ?? 0;
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`bad talk time: ${seconds}`);
    call.connected = outcome.connected;
    call.talkSeconds = outcome.connected ? Math.floor(seconds) : 0;
    call.endedAt = this.phone.now();
    this.active = null;
    this.phone.events.emit('call-ended', call);
    this.phone.closeScreen();
  }
}
