/*
 * Builds the Chinese wording of the post-call page: the talk time with its source, the lines about
 * automatic saving, the summary, the avatar character and the tag choices. The functions keep no
 * state and only turn their arguments into text, so the caller has to ask again whenever one of
 * those values changes.
 */
import { DEFAULT_TAGS } from '@dialwren/contract';
import { talkTimeText } from '@/platform/clock';
import { maskedPhone } from '@/text/phoneText';

export { DEFAULT_REMIND_TIME } from '@/text/reminderTime';

export { maskedPhone };

/** Says where the talk time came from, so the user knows how far to trust it. */
export function durationSubText(source: string, connected: boolean, duration: number): string {
  const text = talkTimeText(duration);
  switch (source) {
    case 'call_log':
      // A call that did not connect reads a fixed 0 here, whatever `duration` holds.
      return connected ? `接通通话时长 ${text}（系统通话记录，不含振铃等待）` : '未接通（系统通话记录，时长 0）';
    case 'recording':
      return connected ? `接通通话时长 ${text}（来自录音文件）` : `通话时长 ${text}（来自录音文件）`;
    case 'ios_manual':
    case 'unknown':
      return `通话时长 ${text}（请按实际接通情况手动确认）`;
    default:
      return `通话时长 ${text}`;
  }
}

export function headLine(subText: string, isPersonal: boolean): string {
  return `${subText}；${isPersonal ? '将按拨号间隔自动保存' : '录音完成后将按拨号间隔自动保存'}`;
}

export function countdownTitle(willDialNext: boolean, paused: boolean, secondsLeft: number): string {
  if (paused) return willDialNext ? '已暂停自动拨号' : '已暂停自动保存';
  return willDialNext ? `自动拨打下一位倒计时 ${secondsLeft}s` : `自动保存倒计时 ${secondsLeft}s`;
}

export function countdownSub(willDialNext: boolean, paused: boolean, intervalSec: number): string {
  if (paused) return willDialNext ? '可继续编辑，或点「保存并拨打下一位」' : '可继续编辑，或点下方按钮手动保存';
  const tail = willDialNext ? '，期间无操作将按通话结果自动保存并拨号' : '，期间无操作将按通话结果自动保存跟进';
  return `录音已处理完毕，取自拨号设置间隔 ${intervalSec} 秒${tail}`;
}

export function summaryLine(company: string, phone: string, duration: number): string {
  return [company || '未填写公司', maskedPhone(phone), talkTimeText(duration)].join(' · ');
}

/**
 * Array.from splits by code point, so a first character made of a surrogate pair stays whole; a
 * blank name gives 客.
 */
export function avatarChar(name: string): string {
  return Array.from(name.trim())[0] ?? '客';
}

/** The current tag first, then the service's names, then the built-in ones; repeats keep their first place. */
export function mergeTagOptions(current: string, names: readonly string[]): string[] {
  // A Set keeps insertion order: current "B" with names " A " and "B" gives B, A, then the
  // built-in tags not yet listed.
  return [...new Set([current, ...names.map((name) => name.trim()), ...DEFAULT_TAGS].filter((name) => name !== ''))];
}

export { remindDateChoices, remindTimestamp } from '@/text/reminderTime';
