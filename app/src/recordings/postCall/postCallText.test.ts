/*
 * Pins the exact Chinese wording and the edge cases of the text helpers behind the post-call page.
 * Most groups are tables of inputs and expected strings passed straight to the functions, so
 * changing a single character of a text fails here. Expected reminder moments are built from local
 * `Date` parts, which keeps the checks independent of the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownSub,
  countdownTitle,
  durationSubText,
  maskedPhone,
  mergeTagOptions,
  remindDateChoices,
  remindTimestamp,
  summaryLine,
} from './postCallText';

describe('durationSubText', () => {
  it.each([
    { source: 'call_log', connected: true, text: '接通通话时长 1分5秒（系统通话记录，不含振铃等待）' },
    { source: 'call_log', connected: false, text: '未接通（系统通话记录，时长 0）' },
    { source: 'recording', connected: true, text: '接通通话时长 1分5秒（来自录音文件）' },
    { source: 'recording', connected: false, text: '通话时长 1分5秒（来自录音文件）' },
    { source: 'ios_manual', connected: true, text: '通话时长 1分5秒（请按实际接通情况手动确认）' },
    { source: 'unknown', connected: false, text: '通话时长 1分5秒（请按实际接通情况手动确认）' },
    { source: '', connected: true, text: '通话时长 1分5秒' },
    { source: 'other', connected: false, text: '通话时长 1分5秒' },
  ])('$source, connected $connected', ({ source, connected, text }) => {
    // 65 seconds reads as 1分5秒; the unconnected call-log row is the one text that ignores the
    // number and states 0.
    expect(durationSubText(source, connected, 65)).toBe(text);
  });
});

describe('maskedPhone', () => {
  it.each([
    ['13800138000', '138 **** 8000'],
    ['+86 13800138000', '+86 138 **** 8000'],
    ['021-12345678', '021-123 **** 8'],
    ['12345', '12345'],
    ['1234-567', '1234-567'],
    ['', '-'],
  ])('%s shows as %s', (phone, expected) => {
    expect(maskedPhone(phone)).toBe(expected);
  });

  it('joins the summary line with fallbacks', () => {
    expect(summaryLine('', '13800138000', 90)).toBe('未填写公司 · 138 **** 8000 · 1分30秒');
  });
});

describe('countdown texts', () => {
  it.each([
    { next: true, paused: false, title: '自动拨打下一位倒计时 5s', sub: '录音已处理完毕，取自拨号设置间隔 8 秒，期间无操作将按通话结果自动保存并拨号' },
    { next: false, paused: false, title: '自动保存倒计时 5s', sub: '录音已处理完毕，取自拨号设置间隔 8 秒，期间无操作将按通话结果自动保存跟进' },
    { next: true, paused: true, title: '已暂停自动拨号', sub: '可继续编辑，或点「保存并拨打下一位」' },
    { next: false, paused: true, title: '已暂停自动保存', sub: '可继续编辑，或点下方按钮手动保存' },
  ])('dial next $next, paused $paused', ({ next, paused, title, sub }) => {
    expect(countdownTitle(next, paused, 5)).toBe(title);
    expect(countdownSub(next, paused, 8)).toBe(sub);
  });
});

describe('reminder moment', () => {
  // An empty time falls back to 09:00 on the chosen day.
  it.each([
    { date: '2030-03-09', time: '14:30', at: new Date(2030, 2, 9, 14, 30, 0) },
    { date: '2030-03-09', time: '', at: new Date(2030, 2, 9, 9, 0, 0) },
  ])('$date $time', ({ date, time, at }) => {
    expect(remindTimestamp(date, time)).toBe(Math.floor(at.getTime() / 1000));
  });

  // 2030-02-30 has the right shape but rolls over to 2 March, and 25:00 rolls into the next day,
  // so their parts no longer match. 2030-3-9 fails the pattern, and 1969-12-31 is a real date
  // whose seconds are negative.
  it.each([['', '09:00'], ['2030-02-30', '09:00'], ['2030-3-9', '09:00'], ['2030-03-09', '25:00'], ['1969-12-31', '09:00']])(
    'no moment for %s %s',
    (date, time) => {
      expect(remindTimestamp(date, time)).toBe(0);
    },
  );

  it('offers today and the following days across a month end', () => {
    // Month index 0 is January, so day 31 plus 1 has to become 1 February.
    const choices = remindDateChoices(new Date(2030, 0, 31, 22, 0).getTime(), 3);
    expect(choices).toEqual([
      { value: '2030-01-31', label: '2030-01-31 今天' },
      { value: '2030-02-01', label: '2030-02-01 明天' },
      { value: '2030-02-02', label: '2030-02-02 周六' },
    ]);
  });
});

describe('tag options', () => {
  it('puts the current tag first, then the service names, then the built-in ones, without repeats', () => {
    // The empty name is dropped, ` VIP ` is trimmed, and 意向客户 keeps its earlier place instead of
    // repeating among the built-in tags.
    expect(mergeTagOptions('已联系', ['老客户', '', '意向客户', ' VIP '])).toEqual(['已联系', '老客户', '意向客户', 'VIP', '待跟进', '无意向']);
    expect(mergeTagOptions('待跟进', [])).toEqual(['待跟进', '意向客户', '已联系', '无意向']);
  });
});
