import { computed, reactive } from 'vue';
import { deviceBrand } from '@/device/androidChecks';
import { pollCallLog as readCallLog } from '@/device/callLogReader';
import { isRecordingAccessReady } from '@/device/recordingFolderAccess';
import { chooseAudioFile } from '../files/chooseAudio';
import { findCallRecording as searchRecording } from '../finder/findCallRecording';
import { errorText } from '../files/fileNames';
import { getRecordingSupport } from './recordingSupport';
import { createUploadSteps } from './recordingCaptureUpload';
import * as T from './recordingCaptureText';
import type { RecordingCapture, RecordingCaptureOptions, RecordingCaptureState } from './recordingCaptureTypes';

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
  const { host, ports, endpoints } = options;
  const page = host.state;
  const state = reactive(initialRecordingCaptureState());
  const pollCallLog = options.pollCallLog ?? ((o) => readCallLog(ports, o));
  const findCallRecording = options.findCallRecording ?? ((o) => searchRecording(ports, o));
  let disposed = false;

  /** Calls into the page never break the step, and stop once the page is gone. */
  function call(hook: 'onRecordingSettled' | 'onUserOperate' | 'syncOutcomeFromCallState'): void {
    if (disposed) return;
    try {
      host[hook]();
    } catch (error) {
      console.warn(`[recordingCapture] ${hook} failed`, error);
    }
  }
  const settle = () => call('onRecordingSettled');

  function toast(title: string): void {
    if (disposed) return;
    try {
      ports.ui.toast({ title });
    } catch (error) {
      console.warn('[recordingCapture] toast failed', error);
    }
  }

  const callLogSaysNotConnected = () => page.durationSource === 'call_log' && !page.connected && !(page.duration > 0);

  function applyTalkDurationFromAudio(seconds: number): void {
    const s = Math.max(0, Math.round(Number(seconds) || 0));
    if (s === 0 || callLogSaysNotConnected()) return;
    if (!(page.duration > 0) || page.durationSource !== 'call_log') {
      page.duration = s;
      page.durationSource = 'recording';
    }
    if (s >= 2) {
      page.connected = true;
      call('syncOutcomeFromCallState');
    }
  }

  async function confirmModal(title: string, content: string): Promise<boolean> {
    try {
      return (await ports.ui.modal({ title, content })).confirm === true;
    } catch (error) {
      console.warn('[recordingCapture] dialog failed', error);
      return false;
    }
  }

  const steps = createUploadSteps({ ...options, state, applyTalkDurationFromAudio, confirmModal, toast });

  async function setUpRecording(): Promise<void> {
    try {
      const support = await getRecordingSupport(ports);
      state.canAutoFind = support.autoFind;
      state.recordingHint = support.hint;
    } catch (error) {
      console.warn('[recordingCapture] support unreadable', error);
    }
  }

  async function tryCorrectFromCallLog(): Promise<void> {
    const retries = page.durationSource === 'call_log' && page.duration > 0 ? CALL_LOG_RECHECK_READS : CALL_LOG_READS;
    try {
      const row = await pollCallLog({ phone: page.customer.phone, dialAtMs: page.dialAt, retries, intervalMs: CALL_LOG_INTERVAL_MS });
      if (!row) return;
      const seconds = Math.max(0, Math.round(Number(row.durationSec) || 0));
      page.durationSource = 'call_log';
      page.duration = seconds;
      page.connected = seconds > 0;
      call('syncOutcomeFromCallState');
    } catch (error) {
      console.warn('[recordingCapture] call log correction failed', error);
    }
  }

  async function androidBrandHint(): Promise<string> {
    const brand = await deviceBrand(ports).catch(() => '');
    return T.androidBrandHintFor(brand, await isRecordingAccessReady(ports).catch(() => false));
  }

  async function runAutoFindAndUpload(run: { delayMs?: number } = {}): Promise<void> {
    if (!state.canAutoFind || page.recordingBusy) return;
    if (!(page.recordId > 0)) {
      Object.assign(state, { recordingPhase: 'failed', recordingError: T.NO_RECORD_ERROR, recordingHint: T.NO_RECORD_HINT });
      settle();
      return;
    }
    page.recordingBusy = true;
    Object.assign(state, { recordingPhase: 'finding', recordingError: '', recordingHint: T.SCANNING_HINT, autoFindTried: true });
    try {
      const found = await findCallRecording({
        phone: page.customer.phone, dialAtMs: page.dialAt, durationSec: page.duration, requireFresh: true,
        delayMs: run.delayMs ?? FIRST_SEARCH_DELAY_MS, retries: SEARCH_ATTEMPTS, retryDelayMs: SEARCH_RETRY_DELAY_MS,
      });
      if (!found) {
        state.recordingPhase = 'failed';
        state.recordingHint = T.noMatchHint(page.connected, page.connected ? await androidBrandHint() : '');
      } else {
        state.recordingFileName = found.name || 'recording';
        state.recordingHint = T.matchedHint(state.recordingFileName);
        state.recordingPhase = 'uploading';
        await steps.uploadLocalFile(found, true);
      }
    } catch (error) {
      const text = errorText(error);
      Object.assign(state, { recordingPhase: 'failed', recordingError: text, recordingHint: T.autoFailedHint(text) });
    } finally {
      page.recordingBusy = false;
      settle();
    }
  }

  async function bootstrapRecording(): Promise<void> {
    await tryCorrectFromCallLog();
    if (callLogSaysNotConnected()) {
      Object.assign(state, { recordingPhase: 'skipped', recordingHint: T.NOT_CONNECTED_HINT });
      settle();
    } else if (state.canAutoFind) {
      void runAutoFindAndUpload();
    } else {
      Object.assign(state, { recordingPhase: 'failed', recordingHint: T.IOS_HINT });
      settle();
    }
  }

  async function initRecordingFlow(): Promise<void> {
    try {
      await startFlow();
    } catch (error) {
      // Every step catches its own failures; this only keeps a fault from leaving the page unsettled.
      console.warn('[recordingCapture] flow failed', error);
      page.recordingBusy = false;
      settle();
    }
  }

  async function startFlow(): Promise<void> {
    await setUpRecording();
    try {
      page.isPersonal = (await endpoints.getTeamOverview()).is_personal === 1;
    } catch (error) {
      console.warn('[recordingCapture] team overview failed, taken as not personal', error);
      page.isPersonal = false;
    }
    if (!page.isPersonal) return bootstrapRecording();
    Object.assign(state, { canAutoFind: false, recordingPhase: 'skipped', recordingHint: T.PERSONAL_HINT });
    await tryCorrectFromCallLog();
    settle();
  }

  async function retryAutoFind(): Promise<void> {
    if (!state.canAutoFind || page.recordingBusy) return;
    call('onUserOperate');
    if (callLogSaysNotConnected()) return toast(T.NOT_CONNECTED_TOAST);
    state.recordingId = 0;
    state.recordingFileName = '';
    await runAutoFindAndUpload({ delayMs: RETRY_SEARCH_DELAY_MS });
  }

  async function manualPickUpload(): Promise<void> {
    if (page.recordingBusy) return;
    call('onUserOperate');
    if (!(page.recordId > 0)) return toast(T.NO_RECORD_TOAST);
    page.recordingBusy = true;
    state.recordingPhase = 'manual';
    state.recordingError = '';
    try {
      const file = await chooseAudioFile(ports);
      if (!file?.path) {
        state.recordingPhase = state.recordingId > 0 ? 'done' : 'failed';
      } else {
        state.recordingFileName = file.name || 'audio';
        state.recordingHint = T.MEASURING_HINT;
        state.recordingPhase = 'uploading';
        await steps.uploadLocalFile(file, false);
      }
    } catch (error) {
      const text = errorText(error);
      if (text === 'cancel' || text === 'permission_denied') {
        state.recordingPhase = state.recordingId > 0 ? 'done' : state.autoFindTried ? 'failed' : '';
      } else {
        state.recordingPhase = 'failed';
        state.recordingHint = text || T.MANUAL_FAILED_HINT;
        toast(state.recordingHint);
      }
    } finally {
      page.recordingBusy = false;
      if (state.recordingPhase === 'done' || state.recordingId > 0) {
        if (!disposed) page.userPausedAutoSave = false;
        settle();
      }
    }
  }

  return {
    ...steps,
    state, host,
    recordingStatusText: computed(() => T.recordingStatusText(state.recordingPhase, state.recordingId, state.canAutoFind)),
    recordingStatusClass: computed(() => T.recordingStatusClass(state.recordingPhase, state.recordingId, page.recordingBusy)),
    manualButtonText: computed(() => (state.recordingId > 0 ? '重新手动上传' : '手动选择上传')),
    setUpRecording, initRecordingFlow, bootstrapRecording, tryCorrectFromCallLog, runAutoFindAndUpload,
    retryAutoFind, manualPickUpload, applyTalkDurationFromAudio, confirmModal, androidBrandHint,
    dispose() {
      disposed = true;
    },
  };
}
