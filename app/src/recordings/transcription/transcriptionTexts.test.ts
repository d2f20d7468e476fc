/*
 * Pins the figures and wording of the transcription price, duration and charge texts with tables
 * of inputs and exact results. The rows sit mostly at the edges where a fallback or rounding
 * decides the answer.
 */
import { describe, expect, it } from 'vitest';
import { chargedText, chargedTip, formatSeconds, pickMinuteRate, rateText, uploadToast } from './transcriptionTexts';

describe('transcription confirm texts', () => {
  // A usable per-minute rate wins; otherwise the per-second one counts sixtyfold, as in '0.002' *
  // 60 = 0.12. Numeric strings are accepted, and zero, missing or unparsable values fall through
  // to 6.
  it.each([
    { reply: { transcription_rate_minute: 0.5, transcription_rate: 0.1 }, rate: 0.5 },
    { reply: { transcription_rate: 0.1 }, rate: 6 },
    { reply: { transcription_rate_minute: '0', transcription_rate: '0.002' }, rate: 0.12 },
    { reply: {}, rate: 6 },
    { reply: { transcription_rate_minute: 'x' }, rate: 6 },
  ])('the per-minute rate of $reply is $rate', ({ reply, rate }) => {
    expect(pickMinuteRate(reply)).toBeCloseTo(rate, 10);
  });

  it.each([
    [0.1, '0.1'], [0.12345, '0.1235'], [6, '6'], [0, '6'], [Number.NaN, '6'], [1.5, '1.5'],
  ])('rate %s reads "%s"', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  // With no charged seconds the duration is rounded up to whole minutes: 61 gives 120 seconds, so
  // 2 minutes.
  it.each([
    { duration: 0, charged: 0, tip: '-' },
    { duration: 61, charged: 0, tip: '61 秒，计费 2 分钟' },
    { duration: 61, charged: 120, tip: '61 秒，计费 2 分钟' },
    { duration: 30, charged: 0, tip: '30 秒，计费 1 分钟' },
    { duration: 125, charged: 180, tip: '125 秒，计费 3 分钟' },
  ])('charged tip of $duration s (charged $charged): $tip', ({ duration, charged, tip }) => {
    expect(chargedTip(duration, charged)).toBe(tip);
  });

  // Negative input counts as 0 and fractions are cut off. 3725 splits into 3600 + 120 + 5, while
  // 3605 leaves out its zero minutes.
  it.each([
    [0, '0秒'], [-5, '0秒'], [59.9, '59秒'], [60, '1分'], [3725, '1小时2分5秒'], [3600, '1小时'], [3605, '1小时5秒'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  // A zero cost is left out when traffic covered the upload, but printed as ¥0.00 when nothing
  // else was charged.
  it.each([
    { reply: { cost: 0, traffic_seconds: 120, auto_transcript: { id: 5 }, auto_transcript_error: '' }, toast: '已流量抵扣2分，正在转文字' },
    { reply: { cost: 0.2, traffic_seconds: 30, auto_transcript: { id: 5 }, auto_transcript_error: '' }, toast: '已流量抵扣30秒，扣费 ¥0.20，正在转文字' },
    { reply: { cost: 0, traffic_seconds: 0, auto_transcript: 0 as const, auto_transcript_error: '未配置转写服务' }, toast: '已扣费 ¥0.00，转写未执行：未配置转写服务' },
    { reply: { cost: 0.1, traffic_seconds: 0, auto_transcript: 0 as const, auto_transcript_error: '' }, toast: '已扣费 ¥0.10' },
  ])('upload toast: $toast', ({ reply, toast }) => {
    expect(uploadToast(reply)).toBe(toast);
    // Cutting the transcription suffix off the toast leaves the charge text, so one table checks
    // both functions.
    expect(chargedText(reply)).toBe(toast.split('，正在')[0]!.split('，转写未执行')[0]);
  });
});
