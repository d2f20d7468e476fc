/*
 * Holds the join form's reactive state and sends it to the service. submit() checks the trimmed
 * name and then the phone, stops at the first problem with a toast, and calls onSuccess only once
 * the request has succeeded. Closing the drawer is left to that callback, and emptying the form to
 * reset().
 */
import { reactive } from 'vue';
import type { UiPort } from '@/platform';
import type { ApiClient } from '@/frame/types';
import { isValidMobile } from '@/text/phoneText';

/** Longest contact name, in characters; a longer one is refused, never cut. */
export const JOIN_NAME_MAX = 30;

export interface JoinForm {
  contact_name: string;
  contact_phone: string;
}

export interface JoinDrawerState {
  submitting: boolean;
  form: JoinForm;
}

export interface JoinDrawerOptions {
  api: Pick<ApiClient, 'call'>;
  ui: UiPort;
  /** After a successful submission: the drawer reports it and closes. */
  onSuccess: () => void;
}

export interface JoinDrawer {
  readonly state: JoinDrawerState;
  /** Empties the form; run each time the drawer opens. */
  reset(): void;
  submit(): Promise<void>;
}

export function createJoinDrawer({ api, ui, onSuccess }: JoinDrawerOptions): JoinDrawer {
  const state = reactive<JoinDrawerState>({ submitting: false, form: { contact_name: '', contact_phone: '' } });

  function reset(): void {
    state.submitting = false;
    state.form.contact_name = '';
    state.form.contact_phone = '';
  }

  async function submit(): Promise<void> {
    // A second tap while a request is under way is dropped, so the application is not sent twice.
    if (state.submitting) return;
    const name = state.form.contact_name.trim();
    if (!name) {
      ui.toast({ title: '请输入姓名' });
      return;
    }
    // Counts code points, not UTF-16 units: 29 characters plus one emoji count as 30 and pass,
    // where `length` would give 31.
    if (Array.from(name).length > JOIN_NAME_MAX) {
      ui.toast({ title: `姓名最多${JOIN_NAME_MAX}个字` });
      return;
    }
    const phone = state.form.contact_phone.trim();
    if (!isValidMobile(phone)) {
      ui.toast({ title: '请输入11位手机号码' });
      return;
    }
    state.submitting = true;
    try {
      await api.call('call.mobile/submitJoinApply', { contact_name: name, contact_phone: phone });
      ui.toast({ title: '提交成功', icon: 'success' });
      onSuccess();
    } catch (failure) {
      console.warn('[joinDrawer] submit failed', failure);
    } finally {
      // Released after a failure too, so the user can submit the kept input again.
      state.submitting = false;
    }
  }

  return { state, reset, submit };
}
