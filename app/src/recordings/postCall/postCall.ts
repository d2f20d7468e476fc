import { computed, reactive, ref, type ComputedRef } from 'vue';
import type { Endpoint } from '@/frame/endpoints';
import { postCallLink } from '@/frame/links/postCall';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { Navigator } from '@/runtime/definitions';
import type { PageQuery } from '@/runtime/lifecycle';
import { getRunningTaskId, setRunningTaskId } from '@/device/autoDialState';
import { isEffectiveCall, loadDialSettings } from '@/device/dialSettings';
import { createAutoCountdown, realTimers, type PostCallTimers } from './postCallCountdown';
import { createPostCallForm, type PostCallFormOperations } from './postCallForm';
import { createPostCallSaver } from './postCallSave';
import { initialPostCallState, type PostCallState } from './postCallState';
import * as text from './postCallText';

export const BUSY_WAIT_STEP_MS = 400;
export const BUSY_WAIT_MAX_MS = 15000;

export interface PostCallOptions {
  storage: StoragePort;
  ui: Pick<UiPort, 'toast' | 'pickOption' | 'pickTime'>;
  nav: Pick<Navigator, 'reLaunch'>;
  endpoints: { savePostCall: Endpoint; getTags: Endpoint; addBlacklist: Endpoint };
  timers?: PostCallTimers;
  /**
   * The recording step, started once at load and not awaited. It keeps `recordingBusy` set while it
   * works and calls `onRecordingSettled` when done. Without one the page settles at once.
   */
  initRecordingFlow?: (page: PostCallPage) => unknown;
}

export interface PostCallPage extends PostCallFormOperations {
  readonly state: PostCallState;
  readonly willDialNext: ComputedRef<boolean>;
  /** The countdown bar shows its paused face. */
  readonly countdownPaused: ComputedRef<boolean>;
  readonly maskedPhone: ComputedRef<string>;
  readonly durationText: ComputedRef<string>;
  readonly durationSubText: ComputedRef<string>;
  readonly headLine: ComputedRef<string>;
  readonly summaryLine: ComputedRef<string>;
  readonly autoCountdownTitle: ComputedRef<string>;
  readonly autoCountdownSub: ComputedRef<string>;
  load(query: PageQuery): void;
  unload(): void;
  loadTags(): Promise<void>;
  syncOutcomeFromCallState(): void;
  onRecordingSettled(): void;
  onUserOperate(): void;
  startAutoCountdown(): void;
  pauseAutoCountdown(): void;
  restartAutoCountdown(): void;
  clearAutoCountdown(): void;
  onAutoCountdownEnd(): Promise<void>;
  toggleConnected(): void;
  remindTimestamp(): number;
  save(dialNext: boolean): Promise<void>;
}

function quietly<T>(read: () => T, fallback: T, what: string): T {
  try {
    return read();
  } catch (failure) {
    console.warn(`[postCall] ${what}`, failure);
    return fallback;
  }
}

export function createPostCallPage(options: PostCallOptions): PostCallPage {
  const { storage, ui, endpoints } = options;
  const timers = options.timers ?? realTimers;
  const state = reactive(initialPostCallState());
  // The countdown has ended and its save waits for a busy recording step.
  const waitingForRecording = ref(false);
  let unloaded = false;

  const willDialNext = computed(() => state.autoMode && state.batchId > 0);
  const countdownPaused = computed(() => state.userPausedAutoSave
    || !(state.autoCountdownActive || state.saving || state.autoSaving || waitingForRecording.value));
  const durationText = computed(() => text.durationText(state.duration));
  const durationSubText = computed(() => text.durationSubText(state.durationSource, state.connected, state.duration));

  function syncOutcomeFromCallState(): void {
    const settings = loadDialSettings(storage);
    const effective = state.connected && isEffectiveCall(state.duration, settings);
    state.outcome = effective ? '有效沟通' : state.connected ? '稍后再拨' : '无人接听';
    state.tag = effective ? '已联系' : '待跟进';
  }

  const countdown = createAutoCountdown({
    state,
    timers,
    readInterval: () => loadDialSettings(storage).interval,
    onEnd: () => void onAutoCountdownEnd(),
  });
  const saver = createPostCallSaver({
    state, storage, ui, nav: options.nav, endpoints, timers,
    remindTimestamp: () => remindTimestamp(),
    stopCountdown: countdown.clear,
    syncOutcome: syncOutcomeFromCallState,
  });

  function remindTimestamp(): number {
    return state.remindDate ? text.remindTimestamp(state.remindDate, state.remindTime) : 0;
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => timers.setTimeout(resolve, ms));
  }

  async function onAutoCountdownEnd(): Promise<void> {
    if (state.saving || state.autoSaving || !state.recordId) return;
    waitingForRecording.value = true;
    try {
      for (let waited = 0; state.recordingBusy && waited < BUSY_WAIT_MAX_MS; waited += BUSY_WAIT_STEP_MS) {
        await sleep(BUSY_WAIT_STEP_MS);
        if (unloaded || state.userPausedAutoSave) return;
      }
    } finally {
      waitingForRecording.value = false;
    }
    if (state.saving || state.autoSaving) return;
    state.autoSaving = true;
    try {
      syncOutcomeFromCallState();
      await saver.save(willDialNext.value, true);
    } finally {
      state.autoSaving = false;
    }
  }

  function onUserOperate(): void {
    if (state.autoCountdownActive || waitingForRecording.value) countdown.pause();
  }

  function onRecordingSettled(): void {
    if (state.saving || state.autoSaving || waitingForRecording.value || unloaded) return;
    state.recordingSettled = true;
    syncOutcomeFromCallState();
    state.showAutoCountdown = true;
    if (!state.userPausedAutoSave) countdown.start();
  }

  function startRecordingStep(): void {
    const flow = options.initRecordingFlow;
    if (!flow) {
      onRecordingSettled();
      return;
    }
    // A recording step that breaks must not keep the countdown from ever starting.
    Promise.resolve().then(() => flow(page)).catch((failure) => {
      console.warn('[postCall] recording step failed', failure);
      state.recordingBusy = false;
      onRecordingSettled();
    });
  }

  async function loadTags(): Promise<void> {
    try {
      const data = await endpoints.getTags<{ lists?: unknown }>();
      state.tagOptions = text.mergeTagOptions(state.tag, data?.lists);
    } catch (failure) {
      console.warn('[postCall] tags not loaded', failure);
    }
  }

  function load(query: PageQuery): void {
    const q = postCallLink.parse(query);
    const batchId = q.batchId || quietly(() => getRunningTaskId(storage), 0, 'running task not read');
    Object.assign(state, {
      recordId: q.recordId,
      taskItemId: q.taskItemId,
      batchId,
      autoMode: q.auto || batchId > 0,
      connected: q.connected,
      duration: q.duration,
      dialAt: q.dialAt || timers.now() - q.duration * 1000,
      durationSource: q.durationSource,
      customer: { id: q.customerId, name: q.name, phone: q.phone, company: q.company },
    });
    if (batchId > 0) quietly(() => setRunningTaskId(storage, batchId), undefined, 'running task not stored');
    syncOutcomeFromCallState();
    void loadTags();
    startRecordingStep();
  }

  const page: PostCallPage = {
    ...createPostCallForm({ state, ui, now: timers.now, onUserOperate }),
    state, willDialNext, countdownPaused, durationText, durationSubText,
    maskedPhone: computed(() => text.maskedPhone(state.customer.phone)),
    headLine: computed(() => text.headLine(durationSubText.value, state.isPersonal)),
    summaryLine: computed(() => text.summaryLine(state.customer.company, state.customer.phone, state.duration)),
    autoCountdownTitle: computed(() => text.countdownTitle(willDialNext.value, countdownPaused.value, state.autoCountdownSec)),
    autoCountdownSub: computed(() => text.countdownSub(willDialNext.value, countdownPaused.value, state.dialIntervalSec)),
    load, loadTags, syncOutcomeFromCallState, onRecordingSettled, onUserOperate, onAutoCountdownEnd, remindTimestamp,
    unload() {
      unloaded = true;
      countdown.clear();
      saver.cancel();
    },
    startAutoCountdown: countdown.start,
    pauseAutoCountdown: countdown.pause,
    restartAutoCountdown: countdown.restart,
    clearAutoCountdown: countdown.clear,
    toggleConnected() {
      onUserOperate();
      state.connected = !state.connected;
      syncOutcomeFromCallState();
    },
    save: (dialNext) => saver.save(dialNext),
  };
  return page;
}
