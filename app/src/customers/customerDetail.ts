/*
 * Holds the state and actions of a page that shows one customer and edits it in place. onLoad
 * takes the id from the query and starts a read, which fills the form and then the tag and status
 * choices. Pickers and typing change just the form; save sends it and reads the record again,
 * while the favourite switch goes to the service on its own. `saving` is shared by both writes.
 * Without a loaded record the customer has id 0, and neither write sends anything.
 */
import { reactive } from 'vue';
import { Customer } from '@dialwren/contract';
import type { UiPort } from '@/platform/ui/definitions';
import { runSafely } from '@/platform/runSafely';
import { callSessionLink, type RawQuery } from '@/frame/links';
import { customerDetailLink } from './links/customerDetail';
import { readReply } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';
import type { Navigator } from '@/runtime/definitions';
import type { CustomerEndpoints } from './customerEndpoints';
import { CUSTOMER_STATUSES, FALLBACK_TAG, isCustomerMobile, pickFrom, uniqueNames } from './customerForm';
import { createPageRead, type PageRead } from '@/frame/pageRead';

export interface CustomerDetailState {
  /**
   * Taken from the page's query, unlike `customer.id`, which comes from the record read; 0 means
   * there is nothing to read.
   */
  id: number;
  /** The form is bound to it, so unsaved edits live here; id 0 until a record loads. */
  customer: Customer;
  saving: boolean;
  tagOptions: string[];
  statusOptions: string[];
}

/**
 * Reads go through `endpoints`, which copes with differing reply shapes; tags and edits go
 * straight through `api`.
 */
export interface CustomerDetailOptions {
  endpoints: Pick<CustomerEndpoints, 'getCustomerDetail'>;
  api: Pick<ApiClient, 'call'>;
  ui: Pick<UiPort, 'toast' | 'pickOption'>;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface CustomerDetailPage {
  readonly state: CustomerDetailState;
  readonly read: PageRead;
  onLoad(query?: RawQuery): Promise<void>;
  load(): Promise<void>;
  save(): Promise<void>;
  toggleFavorite(): Promise<void>;
  pickTag(): Promise<void>;
  pickStatus(): Promise<void>;
  dial(): Promise<void>;
}

/**
 * A function, because the form writes into the object and so each use needs a fresh one.
 */
const emptyCustomer = (): Customer => readReply(Customer, {});

export function createCustomerDetail({ endpoints, api, ui, nav }: CustomerDetailOptions): CustomerDetailPage {
  const state = reactive<CustomerDetailState>({
    id: 0,
    customer: emptyCustomer(),
    saving: false,
    tagOptions: [],
    statusOptions: [...CUSTOMER_STATUSES],
  });

  // Answers null on failure instead of throwing, so missing tags don't fail the read of the
  // customer.
  const tagNames = () => runSafely('customerDetail', 'tags failed', async () => (await api.call('call.mobile/tags')).lists.map((t) => t.name), null);

  // A failed read keeps the customer of the last one (and what was typed over it).
  const read = createPageRead({ tag: 'customerDetail', load: readDetail });
  const load = async () => void (await read.run());

  // The record is put on the page before the tags are asked for, so the form needn't wait for
  // them. A missing record empties the form and keeps the earlier options.
  async function readDetail(): Promise<void> {
    if (state.id === 0) return;
    const record = await endpoints.getCustomerDetail({ id: state.id });
    state.customer = record ?? emptyCustomer();
    if (!record) return;
    // The record's own status comes first, so one outside the standard list can still be picked.
    // For "意向客户" the options become 意向客户, 未联系, 待跟进, 已联系, with no repeat.
    state.statusOptions = uniqueNames([record.status, ...CUSTOMER_STATUSES]);
    const tags = uniqueNames([record.tag, ...((await tagNames()) ?? [])]);
    state.tagOptions = tags.length ? tags : [FALLBACK_TAG];
    // Fills a blank tag with the first option so the form shows a value. This changes the form
    // alone, but the next save sends it.
    if (!state.customer.tag) state.customer.tag = state.tagOptions[0] ?? FALLBACK_TAG;
    if (!state.customer.status) state.customer.status = '未联系';
  }

  return {
    state,
    read,
    async onLoad(query = {}) {
      state.id = customerDetailLink.parse(query).id;
      await load();
    },
    load,
    async save() {
      const c = state.customer;
      if (!c.id) return;
      // Accepts any form that normalizes to a mobile number; the phone is sent as typed, not
      // normalized.
      if (!isCustomerMobile(String(c.phone))) return ui.toast({ title: '请输入正确手机号' });
      state.saving = true;
      try {
        await api.call('call.mobile/customerEdit', {
          id: c.id, name: c.name, phone: c.phone, company: c.company, tag: c.tag, status: c.status, note: c.note,
          contract_no: c.contract_no || '', favorite: c.favorite === 1 ? 1 : 0,
        });
        ui.toast({ title: '保存成功', icon: 'success' });
        // Replaces the form with the record as the service now holds it, while `saving` is still
        // set.
        await load();
      } catch {
        // The request layer has shown why; the edits stay on the page.
      } finally {
        state.saving = false;
      }
    },
    // Sends just the id and the new flag, so unsaved edits in the form are neither sent nor lost.
    // The flag on the page changes after the service accepts it; a refusal leaves it as it was.
    async toggleFavorite() {
      const c = state.customer;
      if (!c.id || state.saving) return;
      // Any value other than 1 counts as not a favourite and turns into 1.
      const favorite = c.favorite === 1 ? 0 : 1;
      state.saving = true;
      try {
        await api.call('call.mobile/customerEdit', { id: c.id, favorite });
        c.favorite = favorite;
        ui.toast({ title: favorite === 1 ? '已加入收藏' : '已取消收藏', icon: 'success' });
      } catch {
        // Shown by the request layer.
      } finally {
        state.saving = false;
      }
    },
    async pickTag() {
      const tag = await pickFrom(ui, '标签', state.tagOptions, state.customer.tag);
      // Null means nothing was picked, and the current tag stays.
      if (tag !== null) state.customer.tag = tag;
    },
    async pickStatus() {
      const status = await pickFrom(ui, '状态', state.statusOptions, state.customer.status);
      if (status !== null) state.customer.status = status;
    },
    async dial() {
      const c = state.customer;
      // The number as it stands on the page, edited or not.
      const url = callSessionLink.toUrl({ customerId: c.id, name: c.name, phone: c.phone, company: c.company });
      // A failed navigation is logged here, so dial() doesn't reject because of it.
      await nav.navigateTo({ url }).catch((error: unknown) => console.warn('[customerDetail] call page failed to open', error));
    },
  };
}
