import { reactive } from 'vue';
import { normalizeMobile } from '@dialwren/contract';
import { systemTimers, type Timers } from '@/platform/clock';
import type { UiPort } from '@/platform/ui/definitions';
import { callSessionLink, type RawQuery } from '@/frame/links';
import { addCustomerLink } from './links/addCustomer';
import { createPageRead, type PageRead } from '@/frame/pageRead';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import type { ApiClient } from '@/frame/types';
import { CUSTOMER_STATUSES, FALLBACK_TAG, isCustomerMobile, pickFrom, uniqueNames } from './customerForm';

/** From the saved toast to leaving the page. */
export const LEAVE_DELAY_MS = 400;

export interface AddCustomerForm {
  name: string;
  company: string;
  phone: string;
  tag: string;
  status: string;
  note: string;
}

export interface AddCustomerState {
  tagOptions: string[];
  statusOptions: string[];
  form: AddCustomerForm;
}

export interface AddCustomerOptions {
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast' | 'pickOption'>;
  nav: Pick<Navigator, 'navigateBack' | 'redirectTo' | 'reLaunch'>;
  timers?: Timers;
}

export interface AddCustomerPage {
  readonly state: AddCustomerState;
  /** The tag list's read: the field says it is loading until the reply, and the built-in tag is marked after a failure. */
  readonly tagsRead: PageRead;
  onLoad(query?: RawQuery): Promise<void>;
  loadTags(): Promise<void>;
  pickTag(): Promise<void>;
  pickStatus(): Promise<void>;
  /** "保存客户" without `dial`, "保存并拨打" with it. */
  save(dial: boolean): Promise<void>;
}

const warn = (what: string) => (error: unknown) => console.warn(`[addCustomer] ${what}`, error);

export function createAddCustomer({ api, ui, nav, timers = systemTimers }: AddCustomerOptions): AddCustomerPage {
  const state = reactive<AddCustomerState>({
    tagOptions: [],
    statusOptions: [...CUSTOMER_STATUSES],
    form: { name: '', company: '', phone: '', tag: '', status: '未联系', note: '' },
  });

  let saving = false;

  function problem(): string | null {
    if (!state.form.name.trim()) return '请填写姓名';
    if (!isCustomerMobile(state.form.phone)) return '手机号不正确';
    if (!state.form.tag) return '请选择标签';
    return null;
  }

  function offerTags(names: string[]): void {
    state.tagOptions = names.length ? names : [FALLBACK_TAG];
    if (!state.tagOptions.includes(state.form.tag)) state.form.tag = state.tagOptions[0] ?? FALLBACK_TAG;
  }

  const tagsRead = createPageRead({ tag: 'addCustomer', load: async () => offerTags(uniqueNames((await api.call('call.mobile/tags')).lists.map((t) => t.name))) });

  async function loadTags(): Promise<void> {
    // Without any list read yet, the form still gets its built-in tag; the page marks it as such.
    if (!(await tagsRead.run()) && !tagsRead.state.loaded) offerTags([]);
  }

  return {
    state,
    tagsRead,
    async onLoad(query = {}) {
      const { phone, name } = addCustomerLink.parse(query);
      if (query.phone !== undefined) state.form.phone = phone;
      if (query.name !== undefined) state.form.name = name;
      await loadTags();
    },
    loadTags,
    async pickTag() {
      if (!state.tagOptions.length) return;
      const tag = await pickFrom(ui, '标签', state.tagOptions, state.form.tag);
      if (tag !== null) state.form.tag = tag;
    },
    async pickStatus() {
      const status = await pickFrom(ui, '状态', state.statusOptions, state.form.status);
      if (status !== null) state.form.status = status;
    },
    async save(dial) {
      const refused = problem();
      if (refused) return ui.toast({ title: refused });
      if (saving) return;
      // The number in its one form, for the service and the call that may follow.
      const form = { ...state.form, phone: normalizeMobile(state.form.phone) as string };
      let id: number;
      saving = true;
      try {
        id = (await api.call('call.mobile/addCustomer', form)).id;
      } catch {
        // Refused or lost: the request layer has shown why, and the form stays as typed.
        saving = false;
        return;
      }
      ui.toast({ title: '已保存', icon: 'success' });
      timers.setTimeout(() => {
        // Opened alone (a reload, a link) there is no page to return to: the customer list shows the new one.
        const back = () => nav.navigateBack().catch(() => nav.reLaunch({ url: PAGE_URLS.customers }));
        const leave = dial
          ? nav.redirectTo({ url: callSessionLink.toUrl({ customerId: id, name: form.name, phone: form.phone, company: form.company }) })
          : back();
        void leave.catch(warn('leaving failed'));
      }, LEAVE_DELAY_MS);
    },
  };
}
