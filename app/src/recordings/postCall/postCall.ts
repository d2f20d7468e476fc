/*
 * Runs the page shown after a call, from its opening query to the saved follow-up. Loading fills
 * one shared reactive state and starts the recording step; once that settles, the countdown
 * starts, or a question about the connection comes first. The countdown's end waits for a busy
 * recording step and then saves through the same saver as a manual save. User actions can pause
 * that automatic path, and unloading stops its timers. The flags in the state keep these paths
 * from overlapping, so the order in which they are set matters.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { postCallLink } from '@/recordings/links/postCall';
import { sleep, systemClock, systemTimers, talkTimeText, type Clock, type TimeOptions, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { StoragePort } from '@/platform/storage/definitions';
import type { UiPort } from '@/platform/ui/definitions';
import type { ApiClient } from '@/frame/types';
import type { Navigator } from '@/runtime/definitions';
import type { PageQuery } from '@/runtime/lifecycle';
import { getRunningTaskId, setRunningTaskId } from '@/device/autoDialState';
import { isEffectiveCall, loadDialSettings } from '@/device/dialSettings';
import { createAutoCountdown, type AutoCountdown } from './postCallCountdown';
import { createPostCallForm, type PostCallFormOperations } from './postCallForm';
import { createPostCallSaver, type PostCallSaver } from './postCallSave';
import { connectionUnknown, initialPostCallState, type PostCallState } from './postCallState';
import * as text from './postCallText';

export const BUSY_WAIT_STEP_MS = 400;
/**
 * The wait moves in whole steps, so it can overrun this limit a little: after 37 steps 14800 ms
 * have been counted, still below 15000, and a 38th step brings it to 15200.
 */
export const BUSY_WAIT_MAX_MS = 15000;

export interface PostCallOptions extends TimeOptions {
  storage: StoragePort;
  ui: Pick<UiPort, 'toast' | 'pickOption' | 'pickTime'>;
  nav: Pick<Navigator, 'reLaunch' | 'navigateBack' | 'getCurrentPages'>;
  api: Pick<ApiClient, 'call'>;
  /**
   * The recording step, started once at load and not awaited. It keeps `recordingBusy` set while it
   * works and calls `onRecordingSettled` when done. Without one the page settles at once.
   */
  initRecordingFlow?: (page: PostCallPage) => unknown;
  /** Sends the phone's queue (a dial report waiting there first); default: nothing to send. */
  flushQueue?: () => Promise<void>;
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
  /**
   * Derives the outcome and tag again from `connected` and `duration`, overwriting whatever is
   * selected.
   */
  syncOutcomeFromCallState(): void;
  onRecordingSettled(): void;
  onUserOperate(): void;
  startAutoCountdown(): void;
  pauseAutoCountdown(): void;
  restartAutoCountdown(): void;
  clearAutoCountdown(): void;
  onAutoCountdownEnd(): Promise<void>;
  toggleConnected(): void;
  /** The user's answer while the page asks whether the call connected; the countdown starts after it. */
  confirmConnected(connected: boolean): void;
  /**
   * Gives 0 when no reminder date is set, even if a time is.
   */
  remindTimestamp(): number;
  save(dialNext: boolean): Promise<void>;
}

export function createPostCallPage(options: PostCallOptions): PostCallPage {
  const { storage, ui, api } = options;
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const state = reactive(initialPostCallState());
  const waitingForRecording = ref(false);
  // Auto mode alone is not enough: without a batch id above 0 the automatic save does not go on to
  // dial.
  const willDialNext = computed(() => state.autoMode && state.batchId > 0);
  const syncOutcome = () => syncOutcomeFromCallState(storage, state);
  const remindTimestamp = () => remindTimestampOf(state);
  // The callbacks below use `call` inside its own initializer. That works because they run only
  // later, when the countdown ends or a save stops it, after the constant has been assigned.
  const call: PostCall = {
    options, clock, timers, state, waitingForRecording, willDialNext, unloaded: false, connectionAnswered: false,
    countdown: createAutoCountdown({
      state,
      timers,
      readInterval: () => loadDialSettings(storage).interval,
      onEnd: () => void saveAtCountdownEnd(call),
    }),
    saver: createPostCallSaver({
      state, storage, ui, nav: options.nav, api, timers, remindTimestamp, stopCountdown: () => call.countdown.clear(), syncOutcome, now: () => clock.now(), flushQueue: options.flushQueue,
    }),
  };
  const { countdown } = call;
  // Waiting for the recording step counts as running, although the countdown has already cleared
  // its active flag by then. Without that term the bar would show its paused face during the wait.
  const countdownPaused = computed(() => state.userPausedAutoSave
    || !(state.autoCountdownActive || state.saving || state.autoSaving || waitingForRecording.value));
  const durationSubText = computed(() => text.durationSubText(state.durationSource, state.connected, state.duration));
  const onUserOperate = () => userOperated(call);

  const page: PostCallPage = {
    ...createPostCallForm({ state, ui, clock, onUserOperate }),
    state, willDialNext, countdownPaused, durationSubText,
    durationText: computed(() => talkTimeText(state.duration)),
    maskedPhone: computed(() => text.maskedPhone(state.customer.phone)),
    headLine: computed(() => text.headLine(durationSubText.value, state.isPersonal)),
    summaryLine: computed(() => text.summaryLine(state.customer.company, state.customer.phone, state.duration)),
    autoCountdownTitle: computed(() => text.countdownTitle(willDialNext.value, countdownPaused.value, state.autoCountdownSec)),
    autoCountdownSub: computed(() => text.countdownSub(willDialNext.value, countdownPaused.value, state.dialIntervalSec)),
    load: (query) => load(call, query, page),
    loadTags: () => loadTags(call),
    syncOutcomeFromCallState: syncOutcome,
    onRecordingSettled: () => recordingSettled(call),
    onUserOperate,
    onAutoCountdownEnd: () => saveAtCountdownEnd(call),
    remindTimestamp,
    unload() {
      // Set before anything is stopped, because a wait for the recording step has no timer to
      // clear here; it reads this flag when its current sleep ends and gives up. Cancelling the
      // saver ends a pending departure without navigating.
      call.unloaded = true;
      countdown.clear();
      call.saver.cancel();
    },
    startAutoCountdown: countdown.start,
    pauseAutoCountdown: countdown.pause,
    restartAutoCountdown: countdown.restart,
    clearAutoCountdown: countdown.clear,
    toggleConnected() {
      onUserOperate();
      // Remembered so that a recording step settling later does not ask a question the user has
      // already answered.
      call.connectionAnswered = true;
      if (state.confirmingConnection) {
        // The chip answers the question too, but the user is busy on the form: no countdown yet.
        state.confirmingConnection = false;
        // Needed besides `onUserOperate`, which pauses only a running countdown or wait. While the
        // question is open neither runs, so this call is what records the pause.
        countdown.pause();
        state.showAutoCountdown = true;
      }
      // The flip must come before the sync, which reads `connected` to choose the outcome and tag.
      state.connected = !state.connected;
      syncOutcome();
    },
    confirmConnected(connected) {
      // A late or repeated answer is ignored, so it cannot overwrite `connected` or restart the
      // countdown.
      if (!state.confirmingConnection) return;
      call.connectionAnswered = true;
      state.confirmingConnection = false;
      state.connected = connected;
      syncOutcome();
      state.showAutoCountdown = true;
      if (!state.userPausedAutoSave) countdown.start();
    },
    save: (dialNext) => call.saver.save(dialNext),
  };
  return page;
}

/** One post-call page: its options, state, countdown and saver, handed to each step below. */
interface PostCall {
  readonly options: PostCallOptions;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly state: PostCallState;
  /** The countdown has ended and its save waits for a busy recording step. */
  readonly waitingForRecording: Ref<boolean>;
  readonly willDialNext: ComputedRef<boolean>;
  readonly countdown: AutoCountdown;
  readonly saver: PostCallSaver;
  unloaded: boolean;
  /** The user said (by the question or the chip) whether the call connected. */
  connectionAnswered: boolean;
}

// The flow: load → recording step (elsewhere) → settled → countdown → automatic save, unless the
// user takes over first.

function load(call: PostCall, query: PageQuery, page: PostCallPage): void {
  // State is filled before the recording step starts, since without such a step the page settles
  // at once and reads the duration, its source and the storage-based settings.
  const { state, options: { storage } } = call;
  const q = postCallLink.parse(query);
  // A query without a batch id falls back to the running task in storage, and to 0 if that read
  // fails. A batch found this way also turns auto mode on below.
  const batchId = q.batchId || runSafely('postCall', 'running task not read', () => getRunningTaskId(storage), 0);
  // A positive record id wins over a report key, so the key is dropped. A missing dial time is
  // reckoned back from now: a 90 second call gives now minus 90000 ms.
  Object.assign(state, {
    recordId: q.recordId,
    reportKey: q.recordId > 0 ? '' : (q.reportKey ?? ''),
    taskItemId: q.taskItemId,
    batchId,
    autoMode: q.auto || batchId > 0,
    connected: q.connected,
    duration: q.duration,
    dialAt: q.dialAt || call.clock.now() - q.duration * 1000,
    durationSource: q.durationSource,
    customer: { id: q.customerId, name: q.name, phone: q.phone, company: q.company },
  });
  if (batchId > 0) runSafely('postCall', 'running task not stored', () => setRunningTaskId(storage, batchId));
  syncOutcomeFromCallState(storage, state);
  void loadTags(call);
  startRecordingStep(call, page);
}

async function loadTags(call: PostCall): Promise<void> {
  const { state } = call;
  await runSafely('postCall', 'tags not loaded', async () => {
    const { lists } = await call.options.api.call('call.mobile/tags');
    // The current tag is read after the reply arrives, so a tag changed during the request is the
    // one merged into the options.
    state.tagOptions = text.mergeTagOptions(state.tag, lists.map((tag) => tag.name));
  }, undefined);
}

function startRecordingStep(call: PostCall, page: PostCallPage): void {
  // A step that finishes normally must report through `onRecordingSettled` itself; its returned
  // promise is watched only for failure.
  const flow = call.options.initRecordingFlow;
  if (!flow) {
    recordingSettled(call);
    return;
  }
  // A recording step that breaks must not keep the countdown from ever starting.
  Promise.resolve().then(() => flow(page)).catch((failure) => {
    console.warn('[postCall] recording step failed', failure);
    // The countdown's tick does nothing while this flag is set, so a flag left behind by the
    // failed step would freeze the count.
    call.state.recordingBusy = false;
    recordingSettled(call);
  });
}

function recordingSettled(call: PostCall): void {
  const { state } = call;
  // Settling again during a save or the wait before it would start a second countdown, and after
  // unloading it would start a timer for a page that is gone.
  if (state.saving || state.autoSaving || call.waitingForRecording.value || call.unloaded) return;
  // Must precede `countdown.start()`, which returns without starting until this is set.
  state.recordingSettled = true;
  syncOutcomeFromCallState(call.options.storage, state);
  // With an unknown connection the countdown is held back, so no automatic save runs on a guess.
  if (connectionUnknown(state.durationSource) && !call.connectionAnswered) {
    state.confirmingConnection = true;
    return;
  }
  state.showAutoCountdown = true;
  if (!state.userPausedAutoSave) call.countdown.start();
}

function userOperated(call: PostCall): void {
  // Input before the countdown runs is not recorded as a pause, so the countdown can still start
  // afterwards. During the recording wait, the pause makes that wait return false.
  if (call.state.autoCountdownActive || call.waitingForRecording.value) call.countdown.pause();
}

async function saveAtCountdownEnd(call: PostCall): Promise<void> {
  const { state } = call;
  // An automatic save needs a record id or a report key to attach to, and never runs while the
  // connection question is open.
  if (state.saving || state.autoSaving || state.confirmingConnection || !(state.recordId || state.reportKey)) return;
  if (!(await waitForRecordingStep(call))) return;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- either can change while the recording step is awaited
  if (state.saving || state.autoSaving) return;
  // `autoSaving` is used rather than `saving` because the saver returns at once when `saving` is
  // already set.
  state.autoSaving = true;
  try {
    syncOutcomeFromCallState(call.options.storage, state);
    // The second argument marks the save as automatic, which lets it through even if the recording
    // step is still busy after the wait limit.
    await call.saver.save(call.willDialNext.value, true);
  } finally {
    state.autoSaving = false;
  }
}

/** Waits (up to a limit) for a busy recording step; false when the page went or the user paused. */
async function waitForRecordingStep(call: PostCall): Promise<boolean> {
  const { state } = call;
  call.waitingForRecording.value = true;
  try {
    for (let waited = 0; state.recordingBusy && waited < BUSY_WAIT_MAX_MS; waited += BUSY_WAIT_STEP_MS) {
      await sleep(call.timers, BUSY_WAIT_STEP_MS);
      // Checked after each sleep, so a pause or unload takes effect within one step.
      if (call.unloaded || state.userPausedAutoSave) return false;
    }
    // Also reached when the limit runs out with the step still busy: the save then goes ahead
    // anyway.
    return true;
  } finally {
    call.waitingForRecording.value = false;
  }
}

function syncOutcomeFromCallState(storage: StoragePort, state: PostCallState): void {
  // Three cases: connected and long enough for the dial settings gives 有效沟通 with 已联系; connected
  // but not effective gives 稍后再拨 with 待跟进; not connected gives 无人接听 with 待跟进.
  const effective = state.connected && isEffectiveCall(state.duration, loadDialSettings(storage));
  state.outcome = effective ? '有效沟通' : state.connected ? '稍后再拨' : '无人接听';
  state.tag = effective ? '已联系' : '待跟进';
  // The tag is now derived, so an earlier choice by the user no longer counts.
  state.tagChosen = false;
}

function remindTimestampOf(state: PostCallState): number {
  return state.remindDate ? text.remindTimestamp(state.remindDate, state.remindTime) : 0;
}
