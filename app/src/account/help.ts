/*
 * Serves the help pages and the feedback form. `createHelpEndpoints` wraps the server calls, and
 * each page controller built on them keeps its own reactive state. The list and the article load
 * through `runSafely`, so a failure leaves them empty, while the form validates first and goes
 * back a page after a successful send.
 */
import { reactive } from 'vue';
import { FEEDBACK_MIN, helpDetailPath, helpManualPath, submitFeedbackPath, type HelpCategory, type HelpDetailReply } from '@dialwren/contract';
import type { UiPort } from '@/platform';
import { systemTimers, type Timers } from '@/platform/clock';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { callPath } from '@/frame/endpoints';
import { helpDetailLink } from '@/frame/links/helpDetail';
import type { ApiClient, SessionStore } from '@/frame/types';

export function createHelpEndpoints(api: ApiClient) {
  return {
    getHelpManual: () => callPath(api, helpManualPath, {}),
    getHelpDetail: (id: number) => callPath(api, helpDetailPath, { id }),
    // Two contact keys exist because the callers differ: the feedback form sends `contact_phone`,
    // the cancellation note sends `contact`.
    submitFeedback: (keys: { content: string; contact_phone?: string; contact?: string }) => callPath(api, submitFeedbackPath, keys),
  };
}
export type HelpEndpoints = ReturnType<typeof createHelpEndpoints>;

export function createHelpList({ endpoints, nav }: { endpoints: Pick<HelpEndpoints, 'getHelpManual'>; nav: Navigator }) {
  // `loading` starts true so that the page does not show its empty state before the first
  // `onShow`.
  const state = reactive({ loading: true, lists: [] as HelpCategory[] });
  return {
    state,
    async onShow(): Promise<void> {
      state.loading = true;
      const reply = await runSafely('help', 'manual failed', () => endpoints.getHelpManual(), null);
      // A failed load also replaces the lists of an earlier visit with an empty array.
      state.lists = reply?.lists ?? [];
      state.loading = false;
    },
    async open(id: number): Promise<void> {
      // An id of 0 stands for no article, as it does in `createHelpArticle`, so nothing is opened.
      if (!id) return;
      await runSafely('help', 'open failed', () => nav.navigateTo({ url: helpDetailLink.toUrl({ id }) }), undefined);
    },
  };
}

export function createHelpArticle(options: { endpoints: Pick<HelpEndpoints, 'getHelpDetail'>; setTitle: (title: string) => void }) {
  const state = reactive({ loading: true, id: 0, detail: null as HelpDetailReply | null });
  return {
    state,
    async onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.id = helpDetailLink.parse(query).id;
      // Without an id no request is sent; `loading` has to be reset here because the line at the
      // end is not reached.
      if (!state.id) {
        state.loading = false;
        return;
      }
      state.detail = await runSafely('help', 'article failed', () => options.endpoints.getHelpDetail(state.id), null);
      // An article without a title, or a failed load, leaves the page's title as it was.
      if (state.detail?.title) options.setTitle(state.detail.title);
      state.loading = false;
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
  // `||` skips an empty `mobile` in favour of `account`, and `String` lets a number stored as a
  // number pass through the digit filter.
  const raw = String(user?.mobile || user?.account || '');
  return raw.replace(/\D/g, '').slice(0, 11);
}

export function createFeedback({ endpoints, session, nav, ui, timers = systemTimers }: FeedbackOptions) {
  const state = reactive({ saving: false, form: { content: '', contact_phone: '' } });
  return {
    state,
    onLoad(): void {
      // Replaces whatever the contact field held with the signed-in user's number, or with '' when
      // there is no user.
      state.form.contact_phone = contactOf(session.getUser());
    },
    async submit(): Promise<void> {
      const content = state.form.content.trim();
      const contact = state.form.contact_phone.trim();
      // Spreading counts code points, so an emoji with a `length` of 2 counts as one character.
      // The content is trimmed first: "  四个字啊  " counts as four and is refused.
      if ([...content].length < FEEDBACK_MIN) return ui.toast({ title: '请填写至少5个字' });
      // An empty contact passes; otherwise it must be a 1 followed by exactly ten digits.
      if (contact && !/^1\d{10}$/.test(contact)) return ui.toast({ title: '请输入正确手机号' });
      // The input checks above return before `saving` is touched, so a refused form can be
      // corrected and sent at once.
      if (state.saving) return;
      state.saving = true;
      try {
        await endpoints.submitFeedback({ content, contact_phone: contact });
        ui.toast({ title: '提交成功', icon: 'success' });
        timers.setTimeout(() => {
          // When there is no page to go back to, the profile page is opened instead. A failure of
          // that is swallowed, as nothing awaits this callback.
          nav.navigateBack({ delta: 1 }).catch(() => nav.reLaunch({ url: PAGE_URLS.profile }).catch(() => undefined));
        }, BACK_DELAY_MS);
      } catch (failure) {
        // The form keeps its text after a failure, so the user can send it again.
        console.warn('[feedback] submit failed', failure);
      } finally {
        state.saving = false;
      }
    },
  };
}
