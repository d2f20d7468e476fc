/*
 * Checks the account cancellation logic against fakes, from the pure functions that judge a
 * pending request and word the team note up to the controller behind the page. One helper builds
 * the controller on a frame fixture whose endpoints answer with success by default; a test that
 * needs a failure registers another reply for the same path before acting. A single manual clock
 * serves as both clock and timer source, so the delayed move to the login page waits for the test.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { ManualClock } from '@/platform/clock/manual';
import { createFrameFixture } from '@/frame/testing/frameFixture';
import { createEndpoints } from '@/frame/endpoints';
import { createAccountCancelController, pendingCancellationOf, PRIVACY_EMAIL, teamNoteOf } from './accountCancel';
import { createHelpEndpoints } from './help';

/**
 * Local date parts keep the expected text 2026-12-23 15:00 the same in any time zone; months count
 * from 0, so 11 is December.
 */
const REQUESTED = new Date(2026, 11, 23, 15, 0).getTime();
/**
 * 21 days after the request, across the turn of the year.
 */
const CLOSE = new Date(2027, 0, 13, 15, 0).getTime();

/**
 * An explicit null skips the default user and leaves the session with a token but no user record.
 */
function setup(user: Record<string, unknown> | null = { mobile: '13800000000' }) {
  const f = createFrameFixture({ token: 'tok' });
  if (user) f.session.setUser(user);
  const clock = new ManualClock({ start: REQUESTED + 60_000 });
  f.http.on('user/cancellation', envelope({ pending: 0, requested_at: 0, close_at: 0 }));
  f.http.on('user/requestCancellation', envelope({ pending: 1, requested_at: REQUESTED, close_at: CLOSE }));
  f.http.on('user/withdrawCancellation', envelope({ pending: 0, requested_at: 0, close_at: 0 }));
  f.http.on('call.mobile/submitFeedback', envelope({}));
  f.http.on('login/logout', envelope({}));
  const cancel = createAccountCancelController({
    endpoints: createEndpoints(f.api, { session: f.session }),
    api: f.api,
    help: createHelpEndpoints(f.api),
    session: f.session,
    nav: f.nav,
    ui: f.ui,
    dialer: f.dialer,
    clipboard: f.clipboard,
    clock,
    timers: clock,
  });
  return { f, cancel, clock };
}

describe('the grace period of a cancellation request', () => {
  // The times are the same for both flags, so the row without a pending request is refused by its
  // flag, not by an elapsed end.
  const reply = (pending: 0 | 1) => ({ pending, requested_at: REQUESTED, close_at: CLOSE });
  it.each([
    { case: 'a pending request before its end', reply: reply(1), now: CLOSE - 1, offered: true },
    { case: 'a pending request at its end', reply: reply(1), now: CLOSE, offered: false },
    { case: 'no pending request', reply: reply(0), now: REQUESTED, offered: false },
    { case: 'no reply', reply: null, now: REQUESTED, offered: false },
  ])('$case: withdrawal offered $offered', ({ reply, now, offered }) => {
    // The end is exclusive: close_at must be greater than now, so CLOSE - 1 still offers
    // withdrawal and CLOSE itself does not.
    expect(pendingCancellationOf(reply, now) !== null).toBe(offered);
  });

  it('shows when the request was filed and when the account closes', () => {
    expect(pendingCancellationOf(reply(1), REQUESTED)).toEqual({ requestedText: '2026-12-23 15:00', closeText: '2027-01-13 15:00' });
  });
});

describe('what a manager is told about the team', () => {
  const me = { role: 'manager', is_self: 1 };
  it.each([
    { label: 'the only manager', team: { can_manage: 1, is_personal: 0, members: [me, { role: 'member', is_self: 0 }] }, says: '团队将没有管理员' },
    { label: 'one of two managers', team: { can_manage: 1, is_personal: 0, members: [me, { role: 'manager', is_self: 0 }] }, says: '团队由其他管理员继续管理' },
    { label: 'a member', team: { can_manage: 0, is_personal: 0, members: [] }, says: '' },
    { label: 'a personal account', team: { can_manage: 1, is_personal: 1, members: [me] }, says: '' },
  ])('$label', ({ team, says }) => {
    const note = teamNoteOf({ ...team, team_name: '演示团队' });
    // An empty expectation needs the exact comparison, since any string contains the empty one.
    if (says) expect(note).toContain(says);
    else expect(note).toBe('');
  });
});

describe('the account cancellation page', () => {
  it('asks for the tick first, then for a confirmation, before anything is sent', async () => {
    const { f, cancel } = setup();
    await cancel.submit();
    expect(f.ui.toastTexts).toEqual(['请先勾选确认']);
    cancel.toggleAgreed();
    // The first submit stopped at the missing tick without a dialog, so this refusal answers the
    // second submit, whose dialog is modals[0].
    f.ui.answerModal({ confirm: false, cancel: true });
    await cancel.submit();
    expect(f.ui.modals[0]).toMatchObject({ title: '确认注销', content: '注销后账号不可恢复，确定继续？' });
    expect(f.http.calls('user/requestCancellation')).toEqual([]);
  });

  it('files the request and the note for customer service, ends the session and opens the login page', async () => {
    const { f, cancel, clock } = setup();
    // The note to customer service is a side step: its failure must not keep the logout and the
    // session clearing from running.
    f.http.on('call.mobile/submitFeedback', { failure: 'offline' });
    cancel.toggleAgreed();
    await cancel.submit();
    expect(f.http.calls('user/requestCancellation')).toHaveLength(1);
    expect(f.http.calls('call.mobile/submitFeedback')[0]!.data).toEqual({
      content: '【账号注销申请】手机号：13800000000；用户主动申请注销账号，请人工核实后处理。',
      contact: '13800000000',
    });
    expect(f.http.calls('login/logout')).toHaveLength(1);
    expect(f.session.isLoggedIn()).toBe(false);
    expect(f.ui.toastTexts.at(-1)).toBe('已提交注销申请');
    expect(f.nav.calls).toEqual([]);
    clock.advance(800);
    expect(f.nav.calls.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/call/login/index' });
    expect(cancel.state.loading).toBe(false);
  });

  it('without a cached user the note carries an empty number', async () => {
    const { f, cancel } = setup(null);
    cancel.toggleAgreed();
    await cancel.submit();
    expect(f.http.calls('call.mobile/submitFeedback')[0]!.data).toMatchObject({ content: expect.stringContaining('手机号：；'), contact: '' });
  });

  it('a refused request keeps the user signed in and is not reported as filed', async () => {
    const { f, cancel, clock } = setup();
    // Code 0 makes the call reject. Its message begins like the success toast, but the check below
    // compares whole entries, so only the exact success text would fail it.
    f.http.on('user/requestCancellation', envelope({}, { code: 0, msg: '已提交注销申请，请勿重复提交' }));
    cancel.toggleAgreed();
    await cancel.submit();
    // Runs the time a relaunch would have waited, so a wrongly scheduled one would show up in the
    // navigation calls.
    clock.advance(800);
    expect(f.session.isLoggedIn()).toBe(true);
    expect(f.http.calls('login/logout')).toEqual([]);
    expect(f.ui.toastTexts).not.toContain('已提交注销申请');
    expect(f.nav.calls).toEqual([]);
  });

  it('shows a pending request and withdraws it', async () => {
    const { f, cancel } = setup();
    f.http.on('user/cancellation', envelope({ pending: 1, requested_at: REQUESTED, close_at: CLOSE }));
    await cancel.onShow();
    expect(cancel.state.pending?.closeText).toBe('2027-01-13 15:00');
    // No answer is queued here; the fake dialog confirms by default, which the request recorded
    // below depends on.
    await cancel.withdraw();
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '撤回注销申请' });
    expect(f.http.calls('user/withdrawCancellation')).toHaveLength(1);
    expect(cancel.state.pending).toBeNull();
    expect(f.ui.toastTexts.at(-1)).toBe('已撤回注销申请');
  });

  it('keeps a pending request shown when the status cannot be read again', async () => {
    const { f, cancel } = setup();
    f.http.on('user/cancellation', envelope({ pending: 1, requested_at: REQUESTED, close_at: CLOSE }));
    await cancel.onShow();
    f.http.on('user/cancellation', { failure: 'request:fail' });
    await cancel.onShow();
    // The rejected read ends before the state is assigned, so the earlier texts stay and loaded
    // remains true beside the failed status.
    expect([cancel.state.pending?.closeText, cancel.read.state]).toEqual(['2027-01-13 15:00', { status: 'failed', loaded: true }]);
  });

  it('calls the hotline and copies the e-mail address', async () => {
    const { f, cancel } = setup();
    await cancel.callHotline();
    expect(f.dialer.dialed).toEqual(['4008201234']);
    await cancel.copyEmail();
    expect(f.clipboard.text).toBe(PRIVACY_EMAIL);
    expect(f.ui.toastTexts.at(-1)).toBe('已复制邮箱');
  });
});
