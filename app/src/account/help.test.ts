/*
 * Covers the help manual, a single article and the feedback form on fakes that record requests,
 * toasts and navigation. A path without a scripted reply plays the failing service. For the form,
 * a manual clock makes the delayed step back observable.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { contactOf, createFeedback, createHelpArticle, createHelpEndpoints, createHelpList } from './help';

describe('help and feedback', () => {
  it('an article page without id says there is none and asks nothing', async () => {
    const f = createFrameFixture();
    const article = createHelpArticle({ endpoints: createHelpEndpoints(f.api), setTitle: () => undefined });
    await article.onLoad({});
    // Loading ends as ready although no request is made: id 0 returns early, and the null detail
    // stands for no article.
    expect([article.state, article.read.state.status]).toEqual([{ id: 0, detail: null }, 'ready']);
    expect(f.http.requests).toEqual([]);
  });

  it('a failed manual or article offers a retry instead of the empty state', async () => {
    const f = createFrameFixture();
    const list = createHelpList({ endpoints: createHelpEndpoints(f.api), nav: f.nav });
    await list.onShow();
    const article = createHelpArticle({ endpoints: createHelpEndpoints(f.api), setTitle: () => undefined });
    await article.onLoad({ id: '3' });
    expect([list.read.state, article.read.state]).toEqual([{ status: 'failed', loaded: false }, { status: 'failed', loaded: false }]);
  });

  it('prefills the contact with the digits of the number, at most 11', () => {
    expect(contactOf({ account: '+86 138-0013-8000' })).toBe('86138001380');
    // A missing user gives an empty field, not the text "null".
    expect(contactOf(null)).toBe('');
  });

  // The first row holds four characters once trimmed, one below the minimum; the last shows that
  // the contact may be left empty.
  it.each([
    { content: '  四个字啊  ', contact: '', toast: '请填写至少5个字', sent: false },
    { content: '拨号后找不到录音', contact: '1234', toast: '请输入正确手机号', sent: false },
    { content: '拨号后找不到录音', contact: '', toast: '提交成功', sent: true },
  ])('feedback "$content" with contact "$contact": $toast', async ({ content, contact, toast, sent }) => {
    const f = createFrameFixture({ token: 'tok', pages: ['/pages/call/profile/index', '/pages/call/feedback/index'] });
    f.http.on('call.mobile/submitFeedback', envelope({}));
    const clock = new ManualClock();
    const feedback = createFeedback({ endpoints: createHelpEndpoints(f.api), session: f.session, nav: f.nav, ui: f.ui, timers: clock });
    // Filling the form directly skips onLoad, so no number from the session gets into the contact.
    Object.assign(feedback.state.form, { content, contact_phone: contact });
    await feedback.submit();
    expect(f.ui.toastTexts.at(-1)).toBe(toast);
    expect(f.http.calls('call.mobile/submitFeedback').map((c) => c.data)).toEqual(sent ? [{ content: '拨号后找不到录音', contact_phone: '' }] : []);
    // The delay of the step back; after a refused form no timer exists and the list stays empty.
    clock.advance(400);
    expect(f.nav.calls.map((c) => c.kind)).toEqual(sent ? ['navigateBack'] : []);
  });
});
