import { hourMinuteText } from '@/platform/clock';
import type { StoragePort } from '@/platform/storage/definitions';
import { asRecord } from '@/frame/replyValues';

export const DIAL_SETTINGS_KEY = 'call_dial_settings';

export type SimChoice = 'SIM 卡 1' | 'SIM 卡 2';

/** The salesperson's dial preferences, kept on the device only. */
export interface DialSettings {
  sim: SimChoice;
  /** Seconds of the post-call countdown before the next auto-dialled number, 3..60. */
  interval: number;
  /** In a running task, a number that was not connected is dialled once more before the next one. */
  retry: boolean;
  /** Seconds from which a connected call counts as effective, 5..300. */
  effectiveDuration: number;
  /** HH:MM, 24-hour. */
  workStart: string;
  workEnd: string;
}

const DEFAULTS: DialSettings = {
  sim: 'SIM 卡 1', interval: 8, retry: true, effectiveDuration: 30, workStart: '09:00', workEnd: '18:00',
};

export function defaultDialSettings(): DialSettings {
  return { ...DEFAULTS };
}

/** 0-based SIM slot of a SIM choice: 1 when its text holds a "2". */
export function simSlotOf(sim: unknown): number {
  return String(sim ?? '').includes('2') ? 1 : 0;
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const parsed = typeof value === 'number' || typeof value === 'string' ? parseInt(String(value).trim(), 10) : NaN;
  return Math.min(max, Math.max(min, Number.isNaN(parsed) ? fallback : parsed));
}

function clockText(value: unknown, fallback: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(typeof value === 'string' ? value.trim() : '');
  if (!match) return fallback;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return fallback;
  return hourMinuteText(hour, minute);
}

/** Repairs a stored record field by field; never rejects it. */
export function normalizeDialSettings(value: unknown): DialSettings {
  const raw = asRecord(value);
  const sim = raw.sim === undefined || raw.sim === null || raw.sim === '' ? DEFAULTS.sim : raw.sim;
  return {
    sim: simSlotOf(sim) === 1 ? 'SIM 卡 2' : 'SIM 卡 1',
    interval: wholeNumber(raw.interval, 8, 3, 60),
    retry: raw.retry === true || raw.retry === 'true' || raw.retry === 1 || raw.retry === '1',
    effectiveDuration: wholeNumber(raw.effectiveDuration, 30, 5, 300),
    workStart: clockText(raw.workStart, DEFAULTS.workStart),
    workEnd: clockText(raw.workEnd, DEFAULTS.workEnd),
  };
}

export function loadDialSettings(storage: StoragePort): DialSettings {
  try {
    const stored = storage.get(DIAL_SETTINGS_KEY);
    return stored === undefined || stored === null ? defaultDialSettings() : normalizeDialSettings(stored);
  } catch {
    return defaultDialSettings();
  }
}

/** Stores the repaired record and answers it; a refused write throws, so the caller can report it. */
export function saveDialSettings(storage: StoragePort, settings: DialSettings): DialSettings {
  const normalized = normalizeDialSettings(settings);
  storage.set(DIAL_SETTINGS_KEY, normalized);
  return normalized;
}

function minutesOf(text: string): number {
  const [hour = NaN, minute = NaN] = text.split(':').map(Number);
  return hour * 60 + minute;
}

/** Whether now lies in the working window; equal ends mean the whole day, a later start crosses midnight. */
export function checkWorkingHours(settings: DialSettings, now: Date): { ok: boolean; message: string } {
  const { workStart, workEnd } = normalizeDialSettings(settings);
  const start = minutesOf(workStart);
  const end = minutesOf(workEnd);
  const current = now.getHours() * 60 + now.getMinutes();
  const ok = start === end || (start < end ? start <= current && current < end : current >= start || current < end);
  return { ok, message: ok ? '' : `当前不在工作时间（${workStart}-${workEnd}），请调整拨号设置后再试` };
}

/** A connected call of at least the effective duration counts as a conversation. */
export function isEffectiveCall(durationSeconds: number | null | undefined, settings: Pick<DialSettings, 'effectiveDuration'>): boolean {
  const threshold = Number(settings.effectiveDuration) || 30;
  return (Number(durationSeconds) || 0) >= threshold;
}
