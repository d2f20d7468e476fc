/** Texts, badges and money figures of the post-call recording card. */

import { yuanText } from '@dialwren/contract';

export type RecordingPhase = '' | 'finding' | 'uploading' | 'manual' | 'skipped' | 'below' | 'nobalance' | 'failed' | 'done';
export type RecordingStatusClass = 'ok' | 'fail' | 'busy' | '';

export const PERSONAL_HINT = '个人账号不上传通话录音';
export const NOT_CONNECTED_HINT = '未接通，已跳过自动上传录音。如有需要可手动选择文件。';
export const IOS_HINT = 'iOS 请手动选择通话录音文件并上传到本条记录';
export const NO_RECORD_ERROR = '缺少通话记录 ID';
export const NO_RECORD_HINT = '缺少通话记录，无法关联上传；请手动选择文件（仍可能失败）';
export const NO_RECORD_TOAST = '缺少通话记录，无法关联上传';
export const QUEUED_CALL_HINT = '网络异常，通话记录上传后将自动匹配并上传本次录音';
export const SCANNING_HINT = '正在扫描系统通话录音（仅匹配本次拨号之后的新文件）…';
export const NOT_CONNECTED_TOAST = '未接通，无需自动匹配录音';
export const MEASURING_HINT = '正在识别时长并上传…';
export const MANUAL_FAILED_HINT = '手动上传失败，请重试';
export const NO_DURATION_ERROR = '无法识别录音时长，请换用系统录音文件或手动确认后重试';
export const NO_ID_ERROR = '上传未返回录音 ID，请重试';
export const CONFIRM_TITLE = '确认上传录音';

/**
 * Record over Exclude makes the compiler demand a badge for each phase except the empty one, so a
 * new phase does not compile until it has its text here.
 */
const BADGES: Record<Exclude<RecordingPhase, ''>, string> = {
  finding: '自动匹配中',
  uploading: '上传中',
  manual: '手动上传中',
  skipped: '未接通已跳过',
  below: '未达阈值未上传',
  nobalance: '余额不足未上传',
  failed: '待手动上传',
  done: '已就绪',
};

/**
 * A linked recording wins over the phase, so a leftover phase cannot hide a finished upload. With
 * no phase yet, the text depends on whether the phone can search by itself.
 */
export function recordingStatusText(phase: RecordingPhase, recordingId: number, canAutoFind: boolean): string {
  if (recordingId > 0) return '已关联上传';
  if (phase) return BADGES[phase];
  return canAutoFind ? '待匹配' : '请手动上传';
}

/**
 * Follows the same precedence as the badge text: the link first, then the two failing phases, then
 * the busy flag. The phases "below" and "skipped" are not failures and get no colour of their own.
 */
export function recordingStatusClass(phase: RecordingPhase, recordingId: number, busy: boolean): RecordingStatusClass {
  if (recordingId > 0) return 'ok';
  if (phase === 'failed' || phase === 'nobalance') return 'fail';
  return busy ? 'busy' : '';
}

/** The bracketed advice of the no-match text; none about all-files access when the recordings are already reachable. */
export function androidBrandHintFor(brand: string, recordingsReachable = false): string {
  const lower = brand.toLowerCase();
  // Brand texts that also name honor fall through to the general advice. This test stands before
  // the reachability test, so Huawei phones get their advice even when the recordings can be
  // reached.
  if (lower.includes('huawei') && !lower.includes('honor') && !lower.includes('hihonor')) {
    return '（华为请确认电话里已开自动录音，并允许本应用访问音乐音频）';
  }
  if (recordingsReachable) return '';
  if (!brand) return '（请开启系统自动录音与所有文件访问）';
  return '（请开启系统自动录音，并允许「音乐和音频」+「所有文件访问」；OPPO/vivo/荣耀/小米等同理）';
}

/**
 * The brand advice appears only for a connected call; the other text has no place for it.
 */
export function noMatchHint(connected: boolean, brandHint: string): string {
  return connected
    ? `未匹配到本次通话的新录音${brandHint}。请确认系统已开启通话自动录音，并授予「音乐和音频」读取权限；仍失败可手动选择本次文件。`
    : '未匹配到本次通话录音（不会使用历史录音）。可手动选择上传。';
}

export const matchedHint = (name: string) => `已匹配本次录音：${name}，正在识别时长并上传…`;
export const autoFailedHint = (text: string) => `自动上传失败：${text || '未知错误'}。请手动选择录音文件上传。`;

/** The cost check's figures, as the texts use them. */
export interface QuoteFigures {
  /** Seconds of the recording. */
  d: number;
  cost: string;
  /** Absent when the quote did not say: the texts then leave the balance out rather than show a made-up one. */
  balance?: string;
  traffic: number;
  billable: number;
}

/**
 * The threshold is only quoted here; the decision not to upload was made by the caller. Traffic
 * seconds above 0 switch the detail from a plain charge to traffic first.
 */
export function belowThresholdHint(f: QuoteFigures, thresholdSec: number): string {
  const detail = f.traffic > 0 ? `流量抵扣 ${f.traffic} 秒，扣余额约 ¥${f.cost}` : `按分钟扣费约 ¥${f.cost}`;
  return `录音 ${f.d} 秒，未超过自动上传阈值 ${thresholdSec} 秒，未上传。如需保留可手动上传（${detail}）`;
}

function need(f: QuoteFigures): string {
  return f.traffic > 0 ? `流量抵扣 ${f.traffic} 秒后仍需 ¥${f.cost}` : `需 ¥${f.cost}`;
}

const current = (f: QuoteFigures) => (f.balance === undefined ? '' : `，当前 ¥${f.balance}`);
const balanceAside = (f: QuoteFigures) => (f.balance === undefined ? '' : `（当前余额 ¥${f.balance}）`);

export const noBalanceHint = (f: QuoteFigures) => `余额不足（${need(f)}${current(f)}），录音未上传，请联系管理员充值或购买流量包`;
export const noBalanceError = (f: QuoteFigures) => `余额不足：${need(f)}${current(f)}`;

/**
 * The per-minute price: as received when the service gives it per minute, else 60 times the
 * per-second price, written with two decimals like every other amount on the card.
 */
export function ratePerMinute(rateMinute: number, ratePerSecond: number): string {
  if (rateMinute > 0) return String(rateMinute);
  return yuanText(Math.round(60 * ratePerSecond * 100) / 100);
}

/**
 * Without a count from the service, started minutes are billed with a minimum of one: 61 seconds
 * give 2, 0 seconds give 1.
 */
export function billedMinutes(billableMinutes: number, d: number): number {
  return billableMinutes > 0 ? billableMinutes : Math.max(1, Math.ceil(d / 60));
}

export function chargeText(f: QuoteFigures, rate: string, minutes: number): string {
  if (f.traffic > 0) {
    return f.billable > 0
      ? `先用流量包抵扣 ${f.traffic} 秒，剩余 ${f.billable} 秒按 ¥${rate}/分钟扣除 ¥${f.cost}${balanceAside(f)}`
      : `将使用流量包抵扣 ${f.traffic} 秒，不扣余额`;
  }
  return `按 ¥${rate}/分钟计费（计费 ${minutes} 分钟），将扣除 ¥${f.cost}${balanceAside(f)}`;
}

/** Without a speech server only the recording is kept, at the recording-only rate. */
export const recordingOnlyText = (d: number, cost: string) => `录音 ${d} 秒，未配置转写服务：仅保存录音、不转文字，${Number(cost) > 0 ? `将扣除 ¥${cost}` : '不扣费'}。`;

/** A call recording below the account's threshold is kept without its text, at the recording-only rate. */
export const belowTranscriptionText = (d: number, thresholdSec: number, cost: string) =>
  `录音 ${d} 秒，不足 ${thresholdSec} 秒不转文字：仅保存录音，${Number(cost) > 0 ? `将扣除 ¥${cost}` : '不扣费'}。`;

export const confirmUploadText = (d: number, charge: string) => `录音 ${d} 秒（不足一分钟按一分钟），${charge}，扣费后自动转文字。`;

export function uploadedHint(recordId: number, d: number, traffic: number, cost: number): string {
  const charged = cost > 0 ? `，扣费 ¥${yuanText(cost)}` : '';
  const charge = traffic > 0 ? `流量抵扣 ${traffic} 秒${charged}` : `扣费 ¥${yuanText(cost)}`;
  return `录音已上传并关联通话记录 #${recordId}（${d}秒，${charge}）`;
}
