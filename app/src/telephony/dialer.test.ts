/*
 * Checks how a number gets from the app to a call, using a simulated Android phone for the device
 * paths and plain fakes for the others. Faults and refused permissions are set up first, then the
 * dialer is called, and both its answer and the call the phone actually holds are compared. The
 * tables fix the order of the Android attempts and what remains known at each step down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as A from '@/platform/android/constants';
import { FakeDialer } from '@/platform/dialer/fake';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { createPhone, type TestPhoneOptions } from '@/simulator/testing';
import type { PhoneFault } from '@/simulator/types';
import { callIntentExtras, clampSlot, countSimCards, placeCall } from './dialer';
import { DIAL_SETTINGS_KEY, defaultDialSettings } from '@/device/dialSettings';

afterEach(() => {
  vi.restoreAllMocks();
});

const ALL = [A.CALL_PHONE, A.READ_PHONE_STATE];
/**
 * Asks for the second line, slot 1, so that a call landing on slot 0 or -1 stands out from the
 * requested one.
 */
const SIM2 = { ...defaultDialSettings(), sim: 'SIM 卡 2' as const };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('clampSlot', () => {
  // Slots beyond the end take the last entry (5 of 2 gives 1); negative and NaN slots take the
  // first. An empty list still gives 0, so the caller has to cope with an index that has no entry.
  it.each([
    { slot: 1, size: 2, index: 1 }, { slot: 1, size: 1, index: 0 }, { slot: 0, size: 0, index: 0 },
    { slot: -1, size: 2, index: 0 }, { slot: 5, size: 2, index: 1 }, { slot: Number.NaN, size: 2, index: 0 },
  ])('slot $slot of $size entries is index $index', ({ slot, size, index }) => {
    expect(clampSlot(slot, size)).toBe(index);
  });
});

describe('countSimCards', () => {
  // One SIM is reported only when a service really says so. A count of zero, a refusal or silence
  // from both services gives 2, which keeps both lines on offer; with telecom broken alone, the
  // single SIM is still found.
  it.each<{ name: string; options: TestPhoneOptions; faults?: PhoneFault[]; dialog?: 'deny'; count: number }>([
    { name: 'two SIMs', options: { granted: ALL }, count: 2 },
    { name: 'one SIM', options: { granted: ALL, sims: 1 }, count: 1 },
    { name: 'no SIM', options: { granted: ALL, sims: 0 }, count: 2 },
    { name: 'telecom broken, one SIM', options: { granted: ALL, sims: 1 }, faults: ['telecom'], count: 1 },
    { name: 'neither service answers', options: { granted: ALL, sims: 1 }, faults: ['telecom', 'subscriptions'], count: 2 },
    { name: 'phone state refused', options: { sims: 1 }, dialog: 'deny', count: 2 },
  ])('$name: $count', async ({ options, faults, dialog, count }) => {
    const t = createPhone(options);
    for (const f of faults ?? []) t.phone.faults.add(f);
    if (dialog) t.answerNextDialog(dialog);
    expect(await countSimCards(t)).toBe(count);
  });

  it('answers 2 off Android', async () => {
    // The ports contain no Android part here, so the answer must come without asking the device.
    expect(await countSimCards({ app: new FakeApp({ platform: 'ios' }), storage: new MemoryStorage(), ui: new UiRecorder() })).toBe(2);
  });
});

describe('placeCall on Android falls through telecom, call intent and plain dial', () => {
  // Each row removes one more means. Telecom needs the phone state permission, and without it the
  // call intent is used; without the call permission, or when activities cannot start, only the
  // plain dial is left. A `subscriptionId` of -1 means an intent was sent without a known
  // subscription, and a row without the field expects none in the result.
  it.each<{ name: string; options: TestPhoneOptions; faults?: PhoneFault[]; dialog?: 'deny'; method: string; subscriptionId?: number; via: string; slot: number }>([
    { name: 'telecom on SIM 2', options: { granted: ALL }, method: 'android-telecom', subscriptionId: 2, via: 'telecom', slot: 1 },
    { name: 'one SIM: the only account', options: { granted: ALL, sims: 1 }, method: 'android-telecom', subscriptionId: 1, via: 'telecom', slot: 0 },
    { name: 'telecom broken', options: { granted: ALL }, faults: ['telecom'], method: 'android-intent', subscriptionId: 2, via: 'call-intent', slot: 1 },
    { name: 'telecom and subscriptions broken', options: { granted: ALL }, faults: ['telecom', 'subscriptions'], method: 'android-intent', subscriptionId: -1, via: 'call-intent', slot: 1 },
    { name: 'phone state refused', options: { granted: [A.CALL_PHONE] }, dialog: 'deny', method: 'android-intent', subscriptionId: -1, via: 'call-intent', slot: 1 },
    { name: 'no SIM', options: { granted: ALL, sims: 0 }, method: 'android-intent', subscriptionId: -1, via: 'call-intent', slot: -1 },
    { name: 'every Android path broken', options: { granted: ALL }, faults: ['telecom', 'startActivity'], method: 'android-dial', via: 'dial', slot: 0 },
    { name: 'call permission refused', options: {}, dialog: 'deny', method: 'android-dial', via: 'dial', slot: 0 },
  ])('$name: $method', async ({ options, faults, dialog, method, subscriptionId, via, slot }) => {
    const t = createPhone(options);
    // Faults must be in place before the call, since the dialer tries its paths within that one
    // call.
    for (const f of faults ?? []) t.phone.faults.add(f);
    if (dialog) t.answerNextDialog(dialog);
    // The blanks around the number check that it is trimmed before it reaches the phone.
    const result = await placeCall(t, ' 13800138000 ', { settings: SIM2 });
    // `simSlot` in the result is the slot asked for, not the one used: with one SIM it stays 1
    // although the active call is on slot 0.
    expect(result).toEqual({ method, simSlot: 1, ...(subscriptionId === undefined ? {} : { subscriptionId }) });
    expect(t.phone.calls.active).toMatchObject({ number: '13800138000', via, simSlot: slot });
    // The phone screen has covered the app by the time `placeCall` resolves, which is why a page
    // may be hidden before it learns that the dial succeeded.
    expect(t.app.foreground).toBe(false);
  });

  it('puts every vendor extra for the slot on the call intent', () => {
    const slots = { 'com.android.phone.extra.slot': 1, slot: 1, simSlot: 1, phone: 1, Subscription: 1 };
    // Slot keys carry the slot and the id keys carry the subscription, here 1 and 7, so a mix-up
    // between them shows.
    expect(callIntentExtras(1, 7)).toEqual({
      ...slots, subscription: 7, 'android.telephony.extra.SUBSCRIPTION_ID': 7, 'com.android.phone.extra.SUBSCRIPTION_ID': 7, sub_id: 7, subId: 7,
    });
    // Without a known subscription the id keys are left out entirely, and `subscription` falls
    // back to the slot.
    expect(callIntentExtras(1, -1)).toEqual({ ...slots, subscription: 1 });
  });

  it('reads the SIM from the stored settings when none are given', async () => {
    const t = createPhone({ granted: ALL, stored: { [DIAL_SETTINGS_KEY]: { sim: 'SIM 卡 2' } } });
    // No settings are passed, so slot 1 can only come from the stored 'SIM 卡 2'.
    expect((await placeCall(t, '13800138000')).simSlot).toBe(1);
    expect(t.phone.calls.active?.simSlot).toBe(1);
  });

  it('fails with the plain dial\'s error when every path fails', async () => {
    const t = createPhone({ granted: ALL });
    // Breaking the plain dial as well leaves no path, and its error is the one the caller gets,
    // not those of the earlier attempts.
    for (const f of ['telecom', 'startActivity', 'plainDial'] as const) t.phone.faults.add(f);
    await expect(placeCall(t, '13800138000')).rejects.toThrow(/ActivityNotFoundException/);
    expect(t.phone.calls.placed).toHaveLength(0);
  });

  // Blanks alone count as no number, because the check sees the trimmed text.
  it.each(['', '   '])('refuses an empty number %j', async (number) => {
    const t = createPhone({ granted: ALL });
    await expect(placeCall(t, number)).rejects.toThrow('缺少号码');
    expect(t.phone.dialog).toBeNull();
  });

  it('the call ends and the app comes back', async () => {
    const t = createPhone({ granted: ALL });
    await placeCall(t, '13800138000');
    // Ending the call is what brings the app back to the foreground; the 42 seconds are kept on
    // the phone's own record of the call.
    t.endCall({ connected: true, seconds: 42 });
    expect(t.phone.calls.placed[0]).toMatchObject({ connected: true, talkSeconds: 42 });
    expect(t.app.foreground).toBe(true);
  });
});

describe('placeCall off Android', () => {
  // The default builds a new dialer for each call, so recorded numbers do not leak between tests;
  // a case passes its own to make it fail.
  const web = (dialer = new FakeDialer()) => ({ app: new FakeApp({ platform: 'web' }), storage: new MemoryStorage(), ui: new UiRecorder(), dialer });

  it('uses the plain dial with the slot asked for', async () => {
    const ports = web();
    // The slot is only echoed here: the fake dialer records the number alone, and no
    // `subscriptionId` appears.
    expect(await placeCall(ports, '13800138000', { settings: SIM2 })).toEqual({ method: 'tel-link', simSlot: 1 });
    expect(ports.dialer.dialed).toEqual(['13800138000']);
  });

  it.each([
    { error: new Error('denied by user'), message: 'denied by user' },
    { error: new Error(''), message: '无法调起系统电话' },
  ])('fails with "$message" when the dialer fails', async ({ error, message }) => {
    const dialer = new FakeDialer();
    dialer.failWith = error;
    // A string given to `toThrow` matches any error message that contains it.
    await expect(placeCall(web(dialer), '13800138000')).rejects.toThrow(message);
  });
});
