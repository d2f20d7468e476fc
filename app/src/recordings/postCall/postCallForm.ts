/*
 * Builds the form controls of the page, which write straight into the shared page state. The
 * picking methods report user activity before they open a picker, so a countdown cannot run out
 * behind it, and then hand the result to the matching setter. A picker that fails or yields
 * nothing leaves the state unchanged.
 */
import type { Clock } from '@/platform/clock';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import type { PostCallState } from './postCallState';
import { DEFAULT_REMIND_TIME, remindDateChoices } from './postCallText';

/** The form controls of the post-call page; each one pauses a running countdown first. */
export interface PostCallFormOperations {
  toggleBlacklist(): void;
  /** An index outside the list leaves the value as it is. */
  onOutcomeChange(index: number): void;
  onTagChange(index: number): void;
  onNoteInput(note: string): void;
  /** A date without a time gets 09:00. */
  onRemindDate(date: string | null): void;
  onRemindTime(time: string | null): void;
  clearRemind(): void;
  pickOutcome(): Promise<void>;
  pickTag(): Promise<void>;
  /** Today and the next 29 days, through the option picker. */
  pickRemindDate(): Promise<void>;
  pickRemindTime(): Promise<void>;
}

export function createPostCallForm(options: {
  state: PostCallState;
  ui: Pick<UiPort, 'pickOption' | 'pickTime'>;
  clock: Clock;
  onUserOperate: () => void;
}): PostCallFormOperations {
  const { state, ui, onUserOperate } = options;

  // A current value missing from the list gives -1, raised to 0, so the picker opens on the first
  // item.
  function pick(title: string, items: string[], current: string): Promise<number | null> {
    return runSafely('postCall', 'picker failed', () => ui.pickOption({ title, items, index: Math.max(0, items.indexOf(current)) }), null);
  }

  function entry(list: string[], index: number): string | null {
    // Fractions and NaN are refused, and an index past either end finds nothing; both give null.
    return Number.isInteger(index) ? list[index] ?? null : null;
  }

  const form: PostCallFormOperations = {
    toggleBlacklist() {
      onUserOperate();
      state.addToBlacklist = !state.addToBlacklist;
    },
    onOutcomeChange(index) {
      state.outcome = entry(state.outcomeOptions, index) ?? state.outcome;
    },
    onTagChange(index) {
      const tag = entry(state.tagOptions, index);
      if (tag === null) return;
      state.tag = tag;
      // Marks the tag as the user's own until the outcome is next derived from the call.
      state.tagChosen = true;
    },
    onNoteInput(note) {
      onUserOperate();
      state.note = typeof note === 'string' ? note : '';
    },
    onRemindDate(date) {
      state.remindDate = date || '';
      // Only an empty time is filled in; one chosen earlier survives a change of date.
      if (state.remindDate && !state.remindTime) state.remindTime = DEFAULT_REMIND_TIME;
    },
    onRemindTime(time) {
      state.remindTime = time || '';
    },
    clearRemind() {
      onUserOperate();
      // The empty date alone switches the reminder off, so the time can return to its default.
      state.remindDate = '';
      state.remindTime = DEFAULT_REMIND_TIME;
    },
    async pickOutcome() {
      onUserOperate();
      const index = await pick('呼叫结果', state.outcomeOptions, state.outcome);
      if (index !== null) form.onOutcomeChange(index);
    },
    async pickTag() {
      onUserOperate();
      const index = await pick('跟进标签', state.tagOptions, state.tag);
      if (index !== null) form.onTagChange(index);
    },
    async pickRemindDate() {
      onUserOperate();
      // Computed at each opening, so the list follows the clock if the page stays open past
      // midnight.
      const choices = remindDateChoices(options.clock.now());
      // The state holds the value but the picker matches labels, hence the lookup.
      const current = choices.find((choice) => choice.value === state.remindDate)?.label ?? '';
      const index = await pick('提醒日期', choices.map((choice) => choice.label), current);
      if (index !== null && choices[index]) form.onRemindDate(choices[index].value);
    },
    async pickRemindTime() {
      onUserOperate();
      const value = state.remindTime || DEFAULT_REMIND_TIME;
      const time = await runSafely('postCall', 'time picker failed', () => ui.pickTime({ title: '提醒时间', value }), null);
      if (time) form.onRemindTime(time);
    },
  };
  return form;
}
