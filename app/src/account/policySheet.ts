/*
 * Shows the service or privacy text in a sheet and keeps each loaded text in memory for the life
 * of the controller. An opening shows the sheet at once, either with the cached text or with a
 * default title while the request runs.
 */
import { reactive } from 'vue';
import type { Endpoints } from '@/frame/endpoints';

export type PolicyType = 'service' | 'privacy';

export type PolicyEndpoints = Pick<Endpoints, 'getPolicy'>;

export interface PolicySheetState {
  visible: boolean;
  type: PolicyType | '';
  title: string;
  content: string;
  loading: boolean;
}

export interface PolicySheet {
  readonly state: PolicySheetState;
  /** Opens the sheet for a type; the text is loaded once per type. */
  open(type: PolicyType): Promise<void>;
  close(): void;
}

export const DEFAULT_POLICY_TITLES: Record<PolicyType, string> = { privacy: '隐私政策', service: '服务协议' };

interface CachedPolicy {
  title: string;
  content: string;
}

export function createPolicySheet({ endpoints }: { endpoints: PolicyEndpoints }): PolicySheet {
  const state = reactive<PolicySheetState>({ visible: false, type: '', title: '', content: '', loading: false });
  const cache = new Map<PolicyType, CachedPolicy>();
  // Only the latest opening may write the sheet: a slow reply for an earlier type is cached but not shown.
  let latest = 0;

  async function open(type: PolicyType): Promise<void> {
    // Opening privacy (1) and then service (2) makes the first reply fail the comparison with
    // latest, so it only fills the cache.
    const ticket = ++latest;
    state.type = type;
    state.visible = true;
    const cached = cache.get(type);
    if (cached) {
      state.title = cached.title;
      state.content = cached.content;
      state.loading = false;
      return;
    }
    state.title = DEFAULT_POLICY_TITLES[type];
    state.content = '';
    state.loading = true;
    try {
      const reply = await endpoints.getPolicy({ type });
      const loaded = { title: reply.title || DEFAULT_POLICY_TITLES[type], content: reply.content };
      // Only successful replies reach the cache, so after a failure the next opening of that type
      // asks again.
      cache.set(type, loaded);
      if (ticket === latest) {
        state.title = loaded.title;
        state.content = loaded.content;
      }
    } catch (failure) {
      console.warn('[policySheet] load failed', type, failure);
      if (ticket === latest) state.content = '';
    } finally {
      if (ticket === latest) state.loading = false;
    }
  }

  // Closing does not touch the ticket: a running request still completes and fills the sheet's
  // state and the cache.
  function close(): void {
    state.visible = false;
  }

  return { state, open, close };
}
