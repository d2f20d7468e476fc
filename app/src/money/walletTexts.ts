import type { WalletReply } from '@dialwren/contract';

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

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local "YYYY-MM-DD HH:mm"; empty for none. */
export function timeText(seconds: number): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
