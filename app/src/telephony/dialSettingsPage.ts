import { computed, reactive, type ComputedRef } from 'vue';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { loadDialSettings, saveDialSettings, type DialSettings, type SimChoice } from '@/device/dialSettings';
import { countSimCards } from './dialer';
import type { TelephonyPorts } from '@/device/ports';
import { autoRecordGuideText, openCallRecordingSettings } from './recordingGuide';

export const SIM_CHOICES: [SimChoice, SimChoice] = ['SIM 卡 1', 'SIM 卡 2'];
/**
 * Entry 1, '8', is where the picker opens for a value that is not listed, so inserting an entry
 * before it moves that fallback.
 */
export const INTERVAL_CHOICES = ['5', '8', '12', '15', '20', '30'];
export const DURATION_CHOICES = ['20', '30', '45', '60', '90'];

/** The ports this page needs: the telephony ones, with pickers on the UI. */
export type DialSettingsPorts = TelephonyPorts & { ui: Pick<UiPort, 'modal' | 'toast' | 'pickOption' | 'pickTime'> };

export interface DialSettingsPageState {
  sims: SimChoice[];
  intervals: string[];
  durations: string[];
  /** The form; stored only by `save`. */
  settings: DialSettings;
}

export interface DialSettingsPage {
  readonly state: DialSettingsPageState;
  readonly simIndex: ComputedRef<number>;
  readonly intervalIndex: ComputedRef<number>;
  readonly durationIndex: ComputedRef<number>;
  onShow(): Promise<void>;
  loadSims(): Promise<void>;
  pickSim(): Promise<void>;
  pickInterval(): Promise<void>;
  pickDuration(): Promise<void>;
  setRetry(on: boolean): void;
  pickWorkTime(which: 'workStart' | 'workEnd'): Promise<void>;
  openRecordingSettings(): Promise<void>;
  save(): void;
}

/** Position of a value among picker entries, or the fallback when it is not one of them. */
function positionOf(entries: readonly string[], value: unknown, fallback: number): number {
  // Settings hold numbers and the entries are strings, hence the conversion: 20 is found as '20'
  // at position 4, while 10 is not found and gives the fallback.
  const at = entries.indexOf(String(value));
  return at >= 0 ? at : fallback;
}

export function createDialSettingsPage(options: { ports: DialSettingsPorts }): DialSettingsPage {
  const { ports } = options;
  const { ui } = ports;
  const state = reactive<DialSettingsPageState>({
    sims: [...SIM_CHOICES],
    intervals: [...INTERVAL_CHOICES],
    durations: [...DURATION_CHOICES],
    settings: loadDialSettings(ports.storage),
  });
  const simIndex = computed(() => positionOf(state.sims, state.settings.sim, 0));
  const intervalIndex = computed(() => positionOf(state.intervals, state.settings.interval, 1));
  const durationIndex = computed(() => positionOf(state.durations, state.settings.effectiveDuration, 1));

  // Every show reloads; a slow SIM count from an earlier show must not overwrite a later one.
  let latestSims = 0;
  async function loadSims(): Promise<void> {
    const ticket = ++latestSims;
    const count = await runSafely('dialSettingsPage', 'SIM count failed', () => countSimCards(ports), 2);
    if (ticket !== latestSims) return;
    state.sims = count === 1 ? [SIM_CHOICES[0]] : [...SIM_CHOICES];
    // On screen only: the stored line stays as it was until the user saves.
    if (!state.sims.includes(state.settings.sim)) state.settings.sim = state.sims[0] ?? SIM_CHOICES[0];
  }

  async function pick(title: string, items: string[], index: number): Promise<string | null> {
    const chosen = await runSafely('dialSettingsPage', 'picker failed', () => ui.pickOption({ title, items, index }), null);
    return chosen === null ? null : items[chosen] ?? null;
  }

  async function openRecordingSettings(): Promise<void> {
    await runSafely('dialSettingsPage', 'recording guide not shown', async () => {
      const content = await autoRecordGuideText(ports);
      await ui.modal({ title: '系统自动录音', content, showCancel: false, confirmText: '去开启' });
    }, undefined);
    await openCallRecordingSettings(ports);
  }

  return {
    state, simIndex, intervalIndex, durationIndex, loadSims, openRecordingSettings,
    async onShow() {
      state.settings = loadDialSettings(ports.storage);
      await loadSims();
    },
    async pickSim() {
      const sim = await pick('默认线路', state.sims, simIndex.value);
      if (sim !== null) state.settings.sim = sim as SimChoice;
    },
    async pickInterval() {
      const value = await pick('拨号间隔（秒）', state.intervals, intervalIndex.value);
      if (value !== null) state.settings.interval = Number(value);
    },
    async pickDuration() {
      const value = await pick('有效通话时长（秒）', state.durations, durationIndex.value);
      if (value !== null) state.settings.effectiveDuration = Number(value);
    },
    setRetry(on: boolean) {
      state.settings.retry = on === true;
    },
    async pickWorkTime(which) {
      const title = which === 'workStart' ? '开始时间' : '结束时间';
      const chosen = await runSafely('dialSettingsPage', 'time picker failed', () => ui.pickTime({ title, value: state.settings[which] }), null);
      if (chosen) state.settings[which] = chosen;
    },
    save() {
      try {
        state.settings = saveDialSettings(ports.storage, state.settings);
        ui.toast({ title: '已保存并生效', icon: 'success' });
      } catch (failure) {
        // The edits stay on screen, so the user can try again.
        console.warn('[dialSettingsPage] save failed', failure);
        ui.toast({ title: '保存失败，请重试' });
      }
    },
  };
}
