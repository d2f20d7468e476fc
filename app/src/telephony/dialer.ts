import * as A from '@/platform/android/constants';
import type { AndroidPort, IntentExtra } from '@/platform/android/definitions';
import { runSafely } from '@/platform/runSafely';
import { loadDialSettings, simSlotOf, type DialSettings } from '@/device/dialSettings';
import { ensureCallPermission } from '@/device/permissions';
import { isAndroid, type TelephonyPorts } from '@/device/ports';

/** How a call was placed. */
export interface DialResult {
  /** "android-telecom", "android-intent", or the plain dial's method. */
  method: string;
  /** 0-based SIM slot asked for. */
  simSlot: number;
  /** Android paths: the subscription id found for the slot, -1 when none. */
  subscriptionId?: number;
}

const SLOT_EXTRAS = ['com.android.phone.extra.slot', 'slot', 'simSlot', 'phone', 'Subscription'];
const SUBSCRIPTION_EXTRAS = ['subscription', 'android.telephony.extra.SUBSCRIPTION_ID', 'com.android.phone.extra.SUBSCRIPTION_ID', 'sub_id', 'subId'];

/** Index into a list of `size` entries, for a slot the phone may not have. */
export function clampSlot(slot: number, size: number): number {
  // Slot 5 of two entries gives 1, slot 1 of a single entry gives 0, and NaN becomes 0 through `||
  // 0`. A size of 0 also gives 0, which indexes nothing, so the callers here rule out an empty
  // list first.
  return Math.min(Math.max(0, size - 1), Math.max(0, Math.trunc(slot) || 0));
}

/**
 * A failed, negative or non-finite read becomes 0, which lets countSimCards move on to its next
 * source with `||`.
 */
async function count(read: () => Promise<number>): Promise<number> {
  try {
    const n = await read();
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** SIM lines to offer: 1 or 2; 2 when the phone cannot tell. */
export async function countSimCards(ports: TelephonyPorts): Promise<number> {
  const android = ports.android;
  if (!isAndroid(ports) || !android) return 2;
  await ensureCallPermission(ports);
  const accounts = await count(async () => (await android.getCallCapablePhoneAccounts()).length);
  const total = accounts || (await count(() => android.getActiveSubscriptionInfoCount()));
  // Three accounts are cut to 2.
  return total > 0 ? Math.min(2, total) : 2;
}

/**
 * Gives -1 for an empty list, a failed read or an entry without an integer id. The call still goes
 * ahead, because callIntentExtras has a branch for it.
 */
async function subscriptionIdFor(android: AndroidPort, slot: number): Promise<number> {
  try {
    const list = await android.getActiveSubscriptionInfoList();
    if (!Array.isArray(list) || !list.length) return -1;
    const id = list[clampSlot(slot, list.length)]?.subscriptionId;
    return typeof id === 'number' && Number.isInteger(id) ? id : -1;
  } catch {
    return -1;
  }
}

function viaTelecom(android: AndroidPort, number: string, slot: number): Promise<boolean> {
  return runSafely('dialer', 'telecom path failed', async () => {
    const accounts = await android.getCallCapablePhoneAccounts();
    if (!Array.isArray(accounts) || !accounts.length) return false;
    const handle = accounts[clampSlot(slot, accounts.length)];
    if (!handle) return false;
    await android.placeCall(`tel:${number}`, { [A.EXTRA_PHONE_ACCOUNT_HANDLE]: handle });
    return true;
  }, false);
}

/** Every extra a vendor's dialer is known to read for the SIM line. */
export function callIntentExtras(slot: number, subscriptionId: number): Record<string, IntentExtra> {
  const s = Math.max(0, slot);
  const extras: Record<string, IntentExtra> = Object.fromEntries(SLOT_EXTRAS.map((k) => [k, s]));
  // Slot 1 with id 7 sets the five slot keys to 1 and the five subscription keys to 7. Slot 1 with
  // id -1 sets the slot keys to 1 and, of the subscription keys, just `subscription`, also to 1.
  if (subscriptionId >= 0) for (const k of SUBSCRIPTION_EXTRAS) extras[k] = subscriptionId;
  else extras.subscription = s;
  return extras;
}

function viaIntent(android: AndroidPort, number: string, slot: number, subscriptionId: number): Promise<boolean> {
  return runSafely('dialer', 'call intent failed', async () => {
    await android.startActivity({
      action: A.ACTION_CALL, data: `tel:${number}`, flags: A.FLAG_ACTIVITY_NEW_TASK, extras: callIntentExtras(slot, subscriptionId),
    });
    return true;
  }, false);
}

async function plainDial(ports: TelephonyPorts, number: string, slot: number): Promise<DialResult> {
  if (!ports.dialer) throw new Error('无法调起系统电话');
  let result;
  try {
    result = await ports.dialer.dial({ number });
  } catch (error) {
    throw error instanceof Error && error.message ? error : new Error('无法调起系统电话');
  }
  return { method: result.method, simSlot: slot };
}

/** Places a call on the chosen SIM line: telecom, then the call intent, then the plain dial. */
export async function placeCall(ports: TelephonyPorts, phoneNumber: string, options: { settings?: DialSettings } = {}): Promise<DialResult> {
  const number = typeof phoneNumber === 'string' ? phoneNumber.trim() : '';
  if (!number) throw new Error('缺少号码');
  const settings = options.settings ?? loadDialSettings(ports.storage);
  const slot = simSlotOf(settings.sim);
  const android = ports.android;
  if (!isAndroid(ports) || !android || !(await ensureCallPermission(ports))) return plainDial(ports, number, slot);

  // Looked up before either Android way is tried, since both results report it and the intent
  // needs it.
  const subscriptionId = await subscriptionIdFor(android, slot);
  if (await viaTelecom(android, number, slot)) return { method: 'android-telecom', simSlot: slot, subscriptionId };
  if (await viaIntent(android, number, slot, subscriptionId)) return { method: 'android-intent', simSlot: slot, subscriptionId };
  return plainDial(ports, number, slot);
}
