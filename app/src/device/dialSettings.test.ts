/*
 * Checks the dial settings in table form: repair of single fields, loading and saving through an
 * in-memory store, the working window, and the threshold for an effective call. Most expectations
 * sit at the edges of a range, where a changed comparison would show first. Two different starting
 * points matter throughout: the defaults have retry on, while a stored record that lacks the field
 * is repaired to retry off.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/fakes';
import type { StoragePort } from '@/platform/storage/definitions';
import {
  checkWorkingHours, DIAL_SETTINGS_KEY, defaultDialSettings, isEffectiveCall, loadDialSettings, normalizeDialSettings,
  saveDialSettings, simSlotOf, type DialSettings,
} from './dialSettings';

const base = (over: Partial<DialSettings> = {}): DialSettings => ({ ...defaultDialSettings(), ...over });
/**
 * A local time on a fixed day. The extra 30 seconds prove that only hours and minutes count:
 * 17:59:30 is still inside a window ending at 18:00.
 */
const at = (hh: number, mm: number) => new Date(2026, 0, 15, hh, mm, 30);

describe('normalizeDialSettings', () => {
  it('fills an empty record with the defaults, retry off', () => {
    expect(normalizeDialSettings({})).toEqual({
      sim: 'SIM 卡 1', interval: 8, retry: false, effectiveDuration: 30, workStart: '09:00', workEnd: '18:00',
    });
  });

  // None of these is a usable record, and an array must not be taken for one either.
  it.each([null, 'text', 42, ['a']])('treats %s as an empty record', (value) => {
    expect(normalizeDialSettings(value)).toEqual(normalizeDialSettings({}));
  });

  // Numbers are cut to their leading whole part and then clamped, so 8.9 gives 8 and 2 rises to 3;
  // only a value without a leading number falls back to the default. The SIM is chosen by whether
  // its text holds a "2". Times need two minute digits and must be text, so "9:5" and the number
  // 1800 both fall back.
  it.each([
    { field: 'interval', given: 2, want: 3 },
    { field: 'interval', given: 61, want: 60 },
    { field: 'interval', given: '12s', want: 12 },
    { field: 'interval', given: 8.9, want: 8 },
    { field: 'interval', given: 'soon', want: 8 },
    { field: 'interval', given: true, want: 8 },
    { field: 'effectiveDuration', given: 4, want: 5 },
    { field: 'effectiveDuration', given: 301, want: 300 },
    { field: 'effectiveDuration', given: '', want: 30 },
    { field: 'sim', given: 'SIM 卡 2', want: 'SIM 卡 2' },
    { field: 'sim', given: 'card 2', want: 'SIM 卡 2' },
    { field: 'sim', given: 'SIM 卡 3', want: 'SIM 卡 1' },
    { field: 'sim', given: '', want: 'SIM 卡 1' },
    { field: 'retry', given: 'true', want: true },
    { field: 'retry', given: 1, want: true },
    { field: 'retry', given: '1', want: true },
    { field: 'retry', given: 'yes', want: false },
    { field: 'workStart', given: '7:30', want: '07:30' },
    { field: 'workStart', given: ' 9:05 ', want: '09:05' },
    { field: 'workStart', given: '24:00', want: '09:00' },
    { field: 'workStart', given: '9:5', want: '09:00' },
    { field: 'workEnd', given: '23:60', want: '18:00' },
    { field: 'workEnd', given: 1800, want: '18:00' },
  ])('repairs $field $given to $want', ({ field, given, want }) => {
    expect(normalizeDialSettings({ [field]: given })[field as keyof DialSettings]).toBe(want);
  });
});

describe('loading and saving', () => {
  it('answers a fresh copy of the defaults, retry on, when nothing is stored', () => {
    const first = loadDialSettings(new MemoryStorage());
    // Changing the first answer would spoil the second one if both shared a single defaults
    // object.
    first.interval = 50;
    expect(loadDialSettings(new MemoryStorage())).toEqual(defaultDialSettings());
    expect(defaultDialSettings().retry).toBe(true);
  });

  it('answers the defaults when the store cannot be read', () => {
    // The read itself throws here, unlike the damaged record further down, which is readable but
    // wrong.
    const broken = { get: () => { throw new Error('io'); } } as unknown as StoragePort;
    expect(loadDialSettings(broken)).toEqual(defaultDialSettings());
  });

  it('stores the normalised record and reads it back', () => {
    const storage = new MemoryStorage();
    const saved = saveDialSettings(storage, base({ interval: 99, workEnd: '6:00', sim: 'SIM 卡 2' }));
    expect(saved).toMatchObject({ interval: 60, workEnd: '06:00', sim: 'SIM 卡 2' });
    // What is stored must equal what was answered, so the caller can show the returned record
    // without loading it again.
    expect(storage.get(DIAL_SETTINGS_KEY)).toEqual(saved);
    expect(loadDialSettings(storage)).toEqual(saved);
  });

  it('repairs a damaged stored record instead of rejecting it', () => {
    // The number 2 becomes the text "2" and so picks the second SIM. Retry is missing and turns
    // off, although it would be on if nothing were stored.
    const storage = new MemoryStorage({ [DIAL_SETTINGS_KEY]: { sim: 2, interval: 'x', workStart: 'noon' } });
    expect(loadDialSettings(storage)).toMatchObject({ sim: 'SIM 卡 2', interval: 8, workStart: '09:00', retry: false });
  });

  it.each([
    { sim: 'SIM 卡 2', slot: 1 }, { sim: 'x2', slot: 1 }, { sim: 'SIM 卡 1', slot: 0 }, { sim: '', slot: 0 }, { sim: undefined, slot: 0 },
  ])('SIM $sim is slot $slot', ({ sim, slot }) => {
    expect(simSlotOf(sim)).toBe(slot);
  });
});

describe('checkWorkingHours', () => {
  // The start belongs to the window and the end doesn't. For 22:00-06:00 either side of midnight
  // is enough: 23:00 is minute 1380, past the start at 1320, and 5:59 is minute 359, before the
  // end at 360.
  it.each([
    { start: '09:00', end: '18:00', now: [8, 59], ok: false },
    { start: '09:00', end: '18:00', now: [9, 0], ok: true },
    { start: '09:00', end: '18:00', now: [17, 59], ok: true },
    { start: '09:00', end: '18:00', now: [18, 0], ok: false },
    { start: '22:00', end: '06:00', now: [23, 0], ok: true },
    { start: '22:00', end: '06:00', now: [0, 0], ok: true },
    { start: '22:00', end: '06:00', now: [5, 59], ok: true },
    { start: '22:00', end: '06:00', now: [6, 0], ok: false },
    { start: '22:00', end: '06:00', now: [21, 59], ok: false },
    { start: '12:00', end: '12:00', now: [3, 0], ok: true },
  ])('$start-$end at $now: ok $ok', ({ start, end, now, ok }) => {
    const result = checkWorkingHours(base({ workStart: start, workEnd: end }), at(now[0]!, now[1]!));
    expect(result.ok).toBe(ok);
    // The refusal names the window, so the user sees which hours apply; an allowed time leaves the
    // text empty.
    expect(result.message).toBe(ok ? '' : `当前不在工作时间（${start}-${end}），请调整拨号设置后再试`);
  });
});

describe('isEffectiveCall', () => {
  // The threshold itself already counts. A threshold of 0 is replaced by 30, which is why 29
  // seconds fail against it, and a missing duration counts as 0.
  it.each([
    { seconds: 29, threshold: 30, effective: false },
    { seconds: 30, threshold: 30, effective: true },
    { seconds: undefined, threshold: 30, effective: false },
    { seconds: 30, threshold: 0, effective: true },
    { seconds: 29, threshold: 0, effective: false },
    { seconds: 5, threshold: 5, effective: true },
  ])('$seconds s against $threshold s: $effective', ({ seconds, threshold, effective }) => {
    expect(isEffectiveCall(seconds, { effectiveDuration: threshold })).toBe(effective);
  });
});
