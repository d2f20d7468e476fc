import { reactive } from 'vue';
import type { UiPort } from '@/platform';
import { sleep, systemTimers, type TimeOptions } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { taskDetailLink } from '@/tasks/links/taskDetail';
import type { ApiClient } from '@/frame/types';
import { addedNumbersText } from './taskDetailView';

export interface TaskCreateState {
  title: string;
  text: string;
  submitting: boolean;
}

export interface TaskCreatePageOptions extends TimeOptions {
  api: Pick<ApiClient, 'call'>;
  nav: Pick<Navigator, 'redirectTo'>;
  ui: Pick<UiPort, 'toast'>;
}

export interface TaskCreatePage {
  readonly state: TaskCreateState;
  submit(): Promise<void>;
}

// The success toast shows this long before the new task's page replaces this one.
const LEAVE_DELAY_MS = 400;

export function createTaskCreatePage(options: TaskCreatePageOptions): TaskCreatePage {
  const { api, nav, ui } = options;
  const timers = options.timers ?? systemTimers;
  const state = reactive<TaskCreateState>({ title: '', text: '', submitting: false });

  return {
    state,
    async submit() {
      if (state.submitting) return;
      const title = state.title.trim();
      if (!title) {
        ui.toast({ title: '请填写任务名称', icon: 'none' });
        return;
      }
      state.submitting = true;
      try {
        const reply = await api.call('call.mobile/createTask', { title, text: state.text });
        // Every count the service reports, so a skipped duplicate or blacklisted number is never hidden.
        const message = state.text.trim() ? `任务已创建，${addedNumbersText(reply)}` : '任务已创建';
        ui.toast({ title: message, icon: 'none', duration: 2500 });
        await sleep(timers, LEAVE_DELAY_MS);
        // Replaced, so going back from the new task returns to the auto-dial page.
        await runSafely('taskCreate', 'task detail not opened', () => nav.redirectTo({ url: taskDetailLink.toUrl({ id: reply.id }) }), undefined);
      } catch (failure) {
        // The ApiClient has shown the message; the form stays.
        console.warn('[taskCreate] create failed', failure);
      } finally {
        state.submitting = false;
      }
    },
  };
}
