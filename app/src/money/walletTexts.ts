import type { WalletReply } from '@dialwren/contract';
import { dateMinuteText, epochText } from '@/platform/clock';

const trim4 = (value: number) => String(Number(value.toFixed(4)));

/** The price of a started minute: the per-minute rate, else 60 times the per-second one, else 6. */
export function minuteRate(wallet: Pick<WalletReply, 'transcription_rate_minute' | 'transcription_rate'>): number {
  const perMinute = Number(wallet.transcription_rate_minute);
  if (perMinute > 0) return perMinute;
  const perSecond = Number(wallet.transcription_rate);
  return perSecond > 0 ? 60 * perSecond : 6;
}

export const rateText = (rate: number) => (Number(rate) > 0 ? trim4(Number(rate)) : '6');

export const packMinutePrice = (price: number, seconds: number) => (seconds > 0 ? trim4((price / seconds) * 60) : '0');

export function presetsOf(list: unknown): number[] {
  const kept = Array.isArray(list) ? list.map(Number).filter((n) => Number.isFinite(n) && n > 0) : [];
  return kept.length ? kept : [50, 100, 200, 500];
}

/** Unix seconds as local "YYYY-MM-DD HH:mm"; empty for none. */
export const timeText = (seconds: number) => epochText(seconds, dateMinuteText);
