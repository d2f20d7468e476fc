/*
 * Backs the help manual, the single help article and the feedback form, each with its own reactive
 * state. The two reading pages load through a shared page-read helper, which keeps their ready or
 * failed status apart from the content. The feedback form takes over the user's number, checks the
 * input locally, sends it and steps back after a short delay. Page changes run through a wrapper
 * that logs under the page's tag, so the callers need no error handling of their own.
 */
import { reactive } from 'vue';
import { FEEDBACK_MIN, type HelpCategory, type HelpDetailReply, type SubmitFeedbackRequest } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { systemTimers, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { helpDetailLink } from '@/account/links/helpDetail';
import { createPageRead } from '@/frame/pageRead';
import type { ApiClient, SessionStore } from '@/frame/types';

export function createHelpEndpoints(api: ApiClient) {
  return {
    getHelpManual: () => api.call('call.mobile/helpManual'),
    getHelpDetail: (id: number) => api.call('call.mobile/helpDetail', { id }),
    submitFeedback: (keys: SubmitFeedbackRequest) => api.call('call.mobile/submitFeedback', keys),
  };
}
export type HelpEndpoints = ReturnType<typeof createHelpEndpoints>;

export function createHelpList({ endpoints, nav }: { endpoints: Pick<HelpEndpoints, 'getHelpManual'>; nav: Navigator }) {
  const state = reactive({ lists: [] as HelpCategory[] });
  // A failed read keeps the manual of the last one.
  const read = createPageRead({ tag: 'help', load: async () => void (state.lists = (await endpoints.getHelpManual()).lists) });
  return {
    state,
    read,
    async onShow(): Promise<void> {
      await read.run();
    },
    async open(id: number): Promise<void> {
      if (!id) return;
      await runSafely('help', 'open failed', () => nav.navigateTo({ url: helpDetailLink.toUrl({ id }) }), undefined);
    },
  };
}

export function createHelpArticle(options: { endpoints: Pick<HelpEndpoints, 'getHelpDetail'>; setTitle: (title: string) => void }) {
  const state = reactive({ id: 0, detail: null as HelpDetailReply | null });
  const read = createPageRead({
    tag: 'help',
    async load() {
      // Returning without a request counts as a successful load, so the page can tell a missing
      // article from a failed read by the null detail.
      if (!state.id) return;
      state.detail = await options.endpoints.getHelpDetail(state.id);
      if (state.detail.title) options.setTitle(state.detail.title);
    },
  });
  return {
    state,
    read,
    async onLoad(query: Record<string, string | undefined>): Promise<void> {
      // The id must be set before the read, which takes it from the state; a retry through read
      // then asks for the same article.
      state.id = helpDetailLink.parse(query).id;
      await read.run();
    },
  };
}

export interface FeedbackOptions {
  endpoints: Pick<HelpEndpoints, 'submitFeedback'>;
  session: SessionStore;
  nav: Navigator;
  ui: UiPort;
  timers?: Timers;
}

const BACK_DELAY_MS = 400;

/** The user's number for the contact field: digits only, at most 11. */
export function contactOf(user: Record<string, unknown> | null): string {
  // With || instead of ??, an empty mobile also falls back to the account: an account of
  // 138-0013-8000 becomes 13800138000.
  const raw = String(user?.mobile || user?.account || '');
  return raw.replace(/\D/g, '').slice(0, 11);
}

export function createFeedback({ endpoints, session, nav, ui, timers = systemTimers }: FeedbackOptions) {
  const state = reactive({ saving: false, form: { content: '', contact_phone: '' } });
  return {
    state,
    onLoad(): void {
      state.form.contact_phone = contactOf(session.getUser());
    },
    async submit(): Promise<void> {
      const content = state.form.content.trim();
      const contact = state.form.contact_phone.trim();
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character where length would say 2.
      if ([...content].length < FEEDBACK_MIN) return ui.toast({ title: '请填写至少5个字' });
      // The contact is optional; when given it must be a 1 followed by ten more digits.
      if (contact && !/^1\d{10}$/.test(contact)) return ui.toast({ title: '请输入正确手机号' });
      if (state.saving) return;
      state.saving = true;
      try {
        await endpoints.submitFeedback({ content, contact_phone: contact });
        ui.toast({ title: '提交成功', icon: 'success' });
        timers.setTimeout(() => {
          // Opened alone there is no page to go back to: the profile page stands in.
          const leave = () => nav.navigateBack({ delta: 1 }).catch(() => nav.reLaunch({ url: PAGE_URLS.profile }));
          void runSafely('feedback', 'leaving failed', leave, undefined);
        }, BACK_DELAY_MS);
      } catch (failure) {
        console.warn('[feedback] submit failed', failure);
      } finally {
        // Also reached after a failure, with the form left as typed, so the user can send again.
        state.saving = false;
      }
    },
  };
}
