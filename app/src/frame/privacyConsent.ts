/*
 * Decides whether the app must ask for consent to its policies, and holds the state and actions of
 * the dialog that asks. The answer lives in storage, so a later start can skip the question, and a
 * reactive flag for each storage object tells dialogs already open. Policy texts are fetched when
 * first opened and kept for the life of that dialog.
 */
import { reactive, ref, watch, type Ref } from 'vue';
import type { AppPort, StoragePort, UiPort } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import type { Endpoints } from './endpoints';
import { webviewLink } from './links/webview';
import { serviceHost } from './settings';

/**
 * Only the presence of a value under this name counts, so renaming the key makes everyone be asked
 * again.
 */
export const PRIVACY_CONSENT_KEY = 'call_privacy_consent_v1';

export type ConsentPolicyType = 'privacy' | 'service';
const TITLES: Record<ConsentPolicyType, string> = { privacy: '隐私政策', service: '服务协议' };

export interface PrivacyConsentState {
  visible: boolean;
  policyVisible: boolean;
  policyLoading: boolean;
  policyType: ConsentPolicyType;
  policyTitle: string;
  policyContent: string;
}

export interface PrivacyConsentOptions {
  app: AppPort;
  storage: StoragePort;
  ui: UiPort;
  nav: Navigator;
  endpoints: Pick<Endpoints, 'getPolicy'>;
  /** After the user agrees. */
  onAgree?: () => void;
  /** Service host of the web privacy policy; default the build's. */
  host?: string;
}

/**
 * Anything but undefined, null or an empty string counts as agreed, even 0. A failing read counts
 * as not agreed, so the dialog shows.
 */
function stored(storage: StoragePort): boolean {
  try {
    const value = storage.get(PRIVACY_CONSENT_KEY);
    return value !== undefined && value !== null && value !== '';
  } catch {
    return false;
  }
}

/**
 * A failed write is logged and not thrown, so agreeing still closes the dialog; without the stored
 * value the next start asks again.
 */
function store(storage: StoragePort): void {
  try {
    storage.set(PRIVACY_CONSENT_KEY, 1);
  } catch (failure) {
    console.warn('[privacyConsent] keeping the consent failed', failure);
  }
}

// Every open page keeps its consent dialog (home and login may both be open): an agreement on one closes them all.
const agreedOn = new WeakMap<StoragePort, Ref<boolean>>();
/**
 * Dialogs share a flag only when they are given the same storage object; the weak map does not
 * keep that object alive.
 */
function agreedFlag(storage: StoragePort): Ref<boolean> {
  let flag = agreedOn.get(storage);
  if (!flag) agreedOn.set(storage, (flag = ref(false)));
  return flag;
}

/** Whether the app's own consent dialog shows: never on Android, whose runtime asks first; elsewhere until agreed. */
export function consentNeeded(app: AppPort, storage: StoragePort): boolean {
  const info = app.systemInfo();
  const android = /android/i.test(info.osName) || /android/i.test(info.platform);
  if (android) {
    // The runtime's agreement is copied into storage here, so this check may write; any other
    // state leaves storage alone.
    if (app.privacyState() === 'agreed') store(storage);
    return false;
  }
  return !stored(storage);
}

export function createPrivacyConsent(options: PrivacyConsentOptions) {
  const { app, storage, ui, nav, endpoints } = options;
  const state = reactive<PrivacyConsentState>({
    visible: consentNeeded(app, storage), policyVisible: false, policyLoading: false, policyType: 'privacy', policyTitle: TITLES.privacy, policyContent: '',
  });
  const cache = new Map<ConsentPolicyType, string>();
  const agreed = agreedFlag(storage);
  // The watcher reacts to changes only, so a dialog created after an agreement depends on the
  // stored value instead.
  watch(agreed, (yes) => {
    if (yes) Object.assign(state, { visible: false, policyVisible: false });
  });

  async function openPolicy(type: string): Promise<void> {
    // Any type other than "service" opens the privacy policy.
    const kind: ConsentPolicyType = type === 'service' ? 'service' : 'privacy';
    Object.assign(state, { policyType: kind, policyTitle: TITLES[kind], policyVisible: true });
    const cached = cache.get(kind);
    if (cached) {
      Object.assign(state, { policyContent: cached, policyLoading: false });
      return;
    }
    // The old text is cleared first, or the previous policy would stay under the new title while
    // loading.
    Object.assign(state, { policyContent: '', policyLoading: true });
    try {
      const reply = await endpoints.getPolicy({ type: kind });
      if (reply.title) state.policyTitle = reply.title;
      state.policyContent = reply.content;
      // An empty text is not cached, so the next opening asks the service again.
      if (reply.content) cache.set(kind, reply.content);
    } catch (failure) {
      console.warn('[privacyConsent] policy failed', failure);
      state.policyContent = '';
    } finally {
      state.policyLoading = false;
    }
  }

  return {
    state,
    agree(): void {
      store(storage);
      // This dialog closes itself directly, since the watcher runs later, and not at all if the
      // flag was already true.
      Object.assign(state, { visible: false, policyVisible: false });
      agreed.value = true;
      options.onAgree?.();
    },
    async refuse(): Promise<void> {
      const answer = await ui.modal({
        title: '提示',
        content: '您需同意《服务协议》和《隐私政策》后才能使用本应用。若拒绝，应用将退出。',
        confirmText: '退出应用',
        cancelText: '再看看',
      });
      // On cancel nothing changes, so the consent dialog stays visible.
      if (answer.confirm) app.quit();
    },
    openPolicy,
    closePolicy: () => void (state.policyVisible = false),
    async openWebPolicy(): Promise<void> {
      const url = `${(options.host ?? serviceHost()).replace(/\/+$/, '')}/privacy.html`;
      await nav.navigateTo({ url: webviewLink.toUrl({ url, title: '隐私政策' }) }).catch((failure) => console.warn('[privacyConsent] web policy failed', failure));
    },
  };
}

export type PrivacyConsent = ReturnType<typeof createPrivacyConsent>;
