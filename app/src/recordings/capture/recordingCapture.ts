import { computed, reactive } from 'vue';
import { runSafely } from '@/platform/runSafely';
import { clockOf } from '@/device/ports';
import { deviceBrand } from '@/device/androidChecks';
import { pollCallLog as readCallLog } from '@/device/callLogReader';
import { isRecordingAccessReady } from '@/device/recordingFolderAccess';
import { chooseAudioFile } from '../files/chooseAudio';
import { findCallRecording as searchRecording } from '../finder/findCallRecording';
import { errorText } from '@/platform/errorText';
import { getRecordingSupport } from './recordingSupport';
import { keepLateRecording } from '../lateRecordings';
import { createUploadSteps } from './recordingCaptureUpload';
import * as T from './recordingCaptureText';
import type { RecordingCapture, RecordingCaptureHost, RecordingCaptureOptions, RecordingCaptureState, UploadSteps } from './recordingCaptureTypes';

export type * from './recordingCaptureTypes';

export const CALL_LOG_INTERVAL_MS = 600;
export const CALL_LOG_READS = 8;
/** Reads when the call session already brought a talk time from the call log. */
export const CALL_LOG_RECHECK_READS = 2;
export const FIRST_SEARCH_DELAY_MS = 4500;
export const SEARCH_RETRY_DELAY_MS = 2800;
export const SEARCH_ATTEMPTS = 3;
export const RETRY_SEARCH_DELAY_MS = 800;

export function initialRecordingCaptureState(): RecordingCaptureState {
  return { canAutoFind: false, recordingHint: '', recordingPhase: '', recordingFileName: '', recordingId: 0, recordingError: '', autoFindTried: false };
}

export function createRecordingCapture(options: RecordingCaptureOptions): RecordingCapture {
  const { host, ports } = options;
  const state = reactive(initialRecordingCaptureState());
  const capture: Capture = {
    ...options,
    page: host.state,
    state,
    pollCallLog: options.pollCallLog ?? ((o) => readCallLog(ports, o)),
    findCallRecording: options.findCallRecording ?? ((o) => searchRecording(ports, o)),
    disposed: false,
    steps: createUploadSteps({
      ...options,
      state,
      applyTalkDurationFromAudio: (seconds) => applyTalkDurationFromAudio(capture, seconds),
      confirmModal: (title, content) => confirmModal(capture, title, content),
      toast: (title) => toast(capture, title),
    }),
  };
  const { page, steps } = capture;
  return {
    ...steps,
    state, host,
    recordingStatusText: computed(() => T.recordingStatusText(state.recordingPhase, state.recordingId, state.canAutoFind)),
    recordingStatusClass: computed(() => T.recordingStatusClass(state.recordingPhase, state.recordingId, page.recordingBusy)),
    manualButtonText: computed(() => (state.recordingId > 0 ? '重新手动上传' : '手动选择上传')),
    setUpRecording: () => setUpRecording(capture),
    initRecordingFlow: () => initRecordingFlow(capture),
    bootstrapRecording: () => bootstrapRecording(capture),
    tryCorrectFromCallLog: () => tryCorrectFromCallLog(capture),
    runAutoFindAndUpload: (run) => runAutoFindAndUpload(capture, run),
    retryAutoFind: () => retryAutoFind(capture),
    manualPickUpload: () => manualPickUpload(capture),
    applyTalkDurationFromAudio: (seconds) => applyTalkDurationFromAudio(capture, seconds),
    confirmModal: (title, content) => confirmModal(capture, title, content),
    androidBrandHint: () => androidBrandHint(capture),
    dispose() {
      capture.disposed = true;
    },
  };
}

const TAG = 'recordingCapture';

/** One page's recording step: its options, the page state it works on and its own, for each step below. */
interface Capture extends Required<RecordingCaptureOptions> {
  /** The host page's state. */
  readonly page: RecordingCaptureHost['state'];
  readonly state: RecordingCaptureState;
  readonly steps: UploadSteps;
  /** The page is gone: no more toasts or calls into it. */
  disposed: boolean;
}

// The flow: support and team → call-log correction → not connected, personal, no finder, or find
// and upload; the user may retry the finder or pick a file by hand. Each path settles the page.

async function initRecordingFlow(c: Capture): Promise<void> {
  try {
    await startFlow(c);
  } catch (error) {
    // Every step catches its own failures; this only keeps a fault from leaving the page unsettled.
    console.warn(`[${TAG}] flow failed`, error);
    c.page.recordingBusy = false;
    settle(c);
  }
}

async function startFlow(c: Capture): Promise<void> {
  await setUpRecording(c);
  const personal = async () => (await c.endpoints.getTeamOverview()).is_personal === 1;
  c.page.isPersonal = await runSafely(TAG, 'team overview failed, taken as not personal', personal, false);
  if (!c.page.isPersonal) return bootstrapRecording(c);
  Object.assign(c.state, { canAutoFind: false, recordingPhase: 'skipped', recordingHint: T.PERSONAL_HINT });
  await tryCorrectFromCallLog(c);
  settle(c);
}

async function setUpRecording(c: Capture): Promise<void> {
  const support = await runSafely(TAG, 'support unreadable', () => getRecordingSupport(c.ports), null);
  if (!support) return;
  c.state.canAutoFind = support.autoFind;
  c.state.recordingHint = support.hint;
}

async function bootstrapRecording(c: Capture): Promise<void> {
  await tryCorrectFromCallLog(c);
  if (callLogSaysNotConnected(c)) {
    Object.assign(c.state, { recordingPhase: 'skipped', recordingHint: T.NOT_CONNECTED_HINT });
    settle(c);
  } else if (c.state.canAutoFind) {
    void runAutoFindAndUpload(c);
  } else {
    Object.assign(c.state, { recordingPhase: 'failed', recordingHint: T.IOS_HINT });
    settle(c);
  }
}

/** The call log's talk time replaces the one the call session brought, when the log has the call. */
async function tryCorrectFromCallLog(c: Capture): Promise<void> {
  const { page } = c;
  const retries = page.durationSource === 'call_log' && page.duration > 0 ? CALL_LOG_RECHECK_READS : CALL_LOG_READS;
  const poll = { phone: page.customer.phone, dialAtMs: page.dialAt, retries, intervalMs: CALL_LOG_INTERVAL_MS };
  const row = await runSafely(TAG, 'call log correction failed', () => c.pollCallLog(poll), null);
  if (!row) return;
  const seconds = Math.max(0, Math.round(Number(row.durationSec) || 0));
  page.durationSource = 'call_log';
  page.duration = seconds;
  page.connected = seconds > 0;
  callHost(c, 'syncOutcomeFromCallState');
}

async function runAutoFindAndUpload(c: Capture, run: { delayMs?: number } = {}): Promise<void> {
  const { page, state } = c;
  if (!state.canAutoFind || page.recordingBusy) return;
  if (!(page.recordId > 0) && page.reportKey && page.connected) {
    // Dialled offline: looked for when the app shows after its report has made the record.
    keepLateRecording(c.ports.storage, {
      recordId: 0, reportKey: page.reportKey, phone: page.customer.phone, dialAt: page.dialAt, durationSec: page.duration, keptAt: clockOf(c.ports).now(),
    });
    Object.assign(state, { recordingPhase: 'failed', recordingHint: T.QUEUED_CALL_HINT });
    settle(c);
    return;
  }
  if (!(page.recordId > 0)) {
    Object.assign(state, { recordingPhase: 'failed', recordingError: T.NO_RECORD_ERROR, recordingHint: T.NO_RECORD_HINT });
    settle(c);
    return;
  }
  page.recordingBusy = true;
  Object.assign(state, { recordingPhase: 'finding', recordingError: '', recordingHint: T.SCANNING_HINT, autoFindTried: true });
  try {
    const found = await c.findCallRecording({
      phone: page.customer.phone, dialAtMs: page.dialAt, durationSec: page.duration, requireFresh: true,
      delayMs: run.delayMs ?? FIRST_SEARCH_DELAY_MS, retries: SEARCH_ATTEMPTS, retryDelayMs: SEARCH_RETRY_DELAY_MS,
    });
    if (!found) {
      // Some recorders and media indexes write minutes late: looked for again when the app shows.
      if (page.connected) {
        keepLateRecording(c.ports.storage, {
          recordId: page.recordId, phone: page.customer.phone, dialAt: page.dialAt, durationSec: page.duration, keptAt: clockOf(c.ports).now(),
        });
      }
      state.recordingPhase = 'failed';
      state.recordingHint = T.noMatchHint(page.connected, page.connected ? await androidBrandHint(c) : '');
    } else {
      state.recordingFileName = found.name || 'recording';
      state.recordingHint = T.matchedHint(state.recordingFileName);
      state.recordingPhase = 'uploading';
      await c.steps.uploadLocalFile(found, true);
    }
  } catch (error) {
    const text = errorText(error);
    Object.assign(state, { recordingPhase: 'failed', recordingError: text, recordingHint: T.autoFailedHint(text) });
  } finally {
    page.recordingBusy = false;
    settle(c);
  }
}

async function retryAutoFind(c: Capture): Promise<void> {
  if (!c.state.canAutoFind || c.page.recordingBusy) return;
  callHost(c, 'onUserOperate');
  if (callLogSaysNotConnected(c)) return toast(c, T.NOT_CONNECTED_TOAST);
  c.state.recordingId = 0;
  c.state.recordingFileName = '';
  await runAutoFindAndUpload(c, { delayMs: RETRY_SEARCH_DELAY_MS });
}

async function manualPickUpload(c: Capture): Promise<void> {
  const { page, state } = c;
  if (page.recordingBusy) return;
  callHost(c, 'onUserOperate');
  if (!(page.recordId > 0)) return toast(c, T.NO_RECORD_TOAST);
  page.recordingBusy = true;
  state.recordingPhase = 'manual';
  state.recordingError = '';
  try {
    const file = await chooseAudioFile(c.ports);
    if (!file.path) {
      state.recordingPhase = state.recordingId > 0 ? 'done' : 'failed';
    } else {
      state.recordingFileName = file.name || 'audio';
      state.recordingHint = T.MEASURING_HINT;
      state.recordingPhase = 'uploading';
      await c.steps.uploadLocalFile(file, false);
    }
  } catch (error) {
    const text = errorText(error);
    if (text === 'cancel' || text === 'permission_denied') {
      state.recordingPhase = state.recordingId > 0 ? 'done' : state.autoFindTried ? 'failed' : '';
    } else {
      state.recordingPhase = 'failed';
      state.recordingHint = text || T.MANUAL_FAILED_HINT;
      toast(c, state.recordingHint);
    }
  } finally {
    page.recordingBusy = false;
    if (state.recordingPhase === 'done' || state.recordingId > 0) {
      if (!c.disposed) page.userPausedAutoSave = false;
      settle(c);
    }
  }
}

/** A talk time read from the audio file, unless the call log already says the call was not answered. */
function applyTalkDurationFromAudio(c: Capture, seconds: number): void {
  const { page } = c;
  const s = Math.max(0, Math.round(Number(seconds) || 0));
  if (s === 0 || callLogSaysNotConnected(c)) return;
  if (!(page.duration > 0) || page.durationSource !== 'call_log') {
    page.duration = s;
    page.durationSource = 'recording';
  }
  if (s >= 2) {
    page.connected = true;
    callHost(c, 'syncOutcomeFromCallState');
  }
}

function callLogSaysNotConnected({ page }: Capture): boolean {
  return page.durationSource === 'call_log' && !page.connected && !(page.duration > 0);
}

async function androidBrandHint(c: Capture): Promise<string> {
  const brand = await runSafely(TAG, 'brand unknown', () => deviceBrand(c.ports), '');
  return T.androidBrandHintFor(brand, await runSafely(TAG, 'recording access unknown', () => isRecordingAccessReady(c.ports), false));
}

// Small pieces the steps share.

/** Calls into the page never break the step, and stop once the page is gone. */
function callHost(c: Capture, hook: 'onRecordingSettled' | 'onUserOperate' | 'syncOutcomeFromCallState'): void {
  if (!c.disposed) runSafely(TAG, `${hook} failed`, () => c.host[hook]());
}

function settle(c: Capture): void {
  callHost(c, 'onRecordingSettled');
}

function toast(c: Capture, title: string): void {
  if (!c.disposed) runSafely(TAG, 'toast failed', () => c.ports.ui.toast({ title }));
}

function confirmModal(c: Capture, title: string, content: string): Promise<boolean> {
  return runSafely(TAG, 'dialog failed', async () => (await c.ports.ui.modal({ title, content })).confirm === true, false);
}
