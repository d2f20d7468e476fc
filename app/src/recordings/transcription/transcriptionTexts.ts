// The texts of the transcription confirm page, from its figures.

/** A price per minute: finite and above 0 as is, else the standard 6. */

import { yuanText } from '@dialwren/contract';

export function pickMinuteRate(reply: { transcription_rate_minute?: unknown; transcription_rate?: unknown }): number {
  const perMinute = Number(reply.transcription_rate_minute);
  if (Number.isFinite(perMinute) && perMinute > 0) return perMinute;
  const perSecond = Number(reply.transcription_rate);
  if (Number.isFinite(perSecond) && perSecond > 0) return perSecond * 60;
  return 6;
}

/** The rate with at most four decimals and no trailing zeros; "6" for a rate that is not above 0. */
export function rateText(rate: number): string {
  return Number.isFinite(rate) && rate > 0 ? String(Number(rate.toFixed(4))) : '6';
}

/** "-" without a duration, else "{durationSec} 秒，计费 {m} 分钟" with the charged (or whole-minute) seconds in minutes. */
export function chargedTip(durationSec: number, chargedSec: number): string {
  if (!(durationSec > 0)) return '-';
  const charged = chargedSec > 0 ? chargedSec : Math.ceil(durationSec / 60) * 60;
  return `${durationSec} 秒，计费 ${Math.max(1, Math.ceil(charged / 60))} 分钟`;
}

/** Seconds as "{h}小时{m}分{s}秒", each part only when above 0; "0秒" for none. */
export function formatSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  if (whole === 0) return '0秒';
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  return `${h ? `${h}小时` : ''}${m ? `${m}分` : ''}${s ? `${s}秒` : ''}`;
}

/** What an upload took: "已流量抵扣{time}" and/or "扣费 ¥{cost}" joined with "，". */
export function chargedText(reply: { cost: number; traffic_seconds: number }): string {
  const parts: string[] = [];
  if (reply.traffic_seconds > 0) parts.push(`流量抵扣${formatSeconds(reply.traffic_seconds)}`);
  if (reply.cost > 0 || !(reply.traffic_seconds > 0)) parts.push(`扣费 ¥${yuanText(reply.cost)}`);
  return `已${parts.join('，')}`;
}

/** The toast after an upload: the charge, and whether the transcription started or why not. */
export function uploadToast(reply: { cost: number; traffic_seconds: number; auto_transcript: 0 | { id: number }; auto_transcript_error: string }): string {
  const charged = chargedText(reply);
  if (reply.auto_transcript && reply.auto_transcript.id) return `${charged}，正在转文字`;
  if (reply.auto_transcript_error) return `${charged}，转写未执行：${reply.auto_transcript_error}`;
  return charged;
}
