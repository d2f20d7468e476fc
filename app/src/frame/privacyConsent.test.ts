/*
 * Checks the privacy consent dialog, the policy page and the address check of the web page view
 * against fakes that record what happens. An agreement outlives its dialog: the same check, made
 * again with the same app and storage, no longer asks. Policy texts travel from a scripted HTTP
 * reply through the endpoints into page state, so a test sets its reply with `f.http.on` before it
 * opens a policy. Recorded navigations, modals, quits and requests are then compared with what the
 * case expects.
 */
import { describe, expect, it } from 'vitest';
import { envelope, FakeApp } from '@/platform/fakes';
import type { Platform, PrivacyState } from '@/platform';
import { createEndpoints } from './endpoints';
import { createFrameFixture } from './testing/frameFixture';
import { createPolicyPage } from '@/account/policyPage';
import { consentNeeded, createPrivacyConsent, PRIVACY_CONSENT_KEY } from './privacyConsent';
import { webAddress } from './webviewPage';

/**
 * With the defaults the dialog is due: on ios, with an unknown runtime state and nothing stored,
 * it is visible at once. The consent works on the fixture's own fakes, so a test scripts answers
 * and reads results through `f`.
 */
function setup(platform: Platform = 'ios', privacy: PrivacyState = 'unknown') {
  const f = createFrameFixture({ platform, privacy });
  const consent = createPrivacyConsent({ app: f.app, storage: f.storage, ui: f.ui, nav: f.nav, endpoints: createEndpoints(f.api, { session: f.session }), host: 'https://svc.test' });
  return { f, consent };
}

describe('the consent dialog', () => {
  // `stored` is the key's value before the check and `kept` its value after it. In the android
  // rows the runtime decides: pending shows and stores nothing, agreed shows nothing and stores 1.
  // With an unknown state the stored value decides, and the empty text does not count as
  // agreement.
  it.each([
    { platform: 'ios', privacy: 'unknown', stored: undefined, shows: true, kept: undefined },
    { platform: 'ios', privacy: 'unknown', stored: 1, shows: false, kept: 1 },
    { platform: 'web', privacy: 'unknown', stored: '', shows: true, kept: '' },
    { platform: 'android', privacy: 'pending', stored: undefined, shows: false, kept: undefined },
    { platform: 'android', privacy: 'agreed', stored: undefined, shows: false, kept: 1 },
  ] as const)('$platform, runtime $privacy, stored $stored: shows $shows', ({ platform, privacy, stored, shows, kept }) => {
    const f = createFrameFixture();
    // Undefined leaves the key unset, which keeps the row with the empty text distinct from a
    // missing key.
    if (stored !== undefined) f.storage.set(PRIVACY_CONSENT_KEY, stored);
    expect(consentNeeded(new FakeApp({ platform, privacy }), f.storage)).toBe(shows);
    expect(f.storage.get(PRIVACY_CONSENT_KEY)).toBe(kept);
  });

  it('agreeing is kept, so the next start does not ask', () => {
    const { f, consent } = setup();
    expect(consent.state.visible).toBe(true);
    consent.agree();
    expect(consent.state.visible).toBe(false);
    expect(consentNeeded(f.app, f.storage)).toBe(false);
  });

  it('refusing asks again: 再看看 keeps the dialog, 退出应用 quits', async () => {
    const { f, consent } = setup();
    // The answers are used in order: the first refusal gets cancel and leaves the quit count at 0,
    // the second gets confirm and raises it to 1.
    f.ui.answerModal({ confirm: false, cancel: true }).answerModal({ confirm: true, cancel: false });
    await consent.refuse();
    expect([consent.state.visible, f.app.quits]).toEqual([true, 0]);
    await consent.refuse();
    expect(f.app.quits).toBe(1);
    expect(f.ui.modals[0]).toMatchObject({ title: '提示', confirmText: '退出应用', cancelText: '再看看' });
  });

  it('a policy text is asked for once, and its second opening has the default title', async () => {
    const { f, consent } = setup();
    f.http.on('index/policy', envelope({ title: '服务协议（2026版）', content: '<p>条款</p>' }));
    await consent.openPolicy('service');
    expect(consent.state.policyTitle).toBe('服务协议（2026版）');
    consent.closePolicy();
    await consent.openPolicy('service');
    // The title from the reply served the first opening; this one reuses the fetched content
    // without a second request and shows the default title.
    expect(consent.state).toMatchObject({ policyTitle: '服务协议', policyContent: '<p>条款</p>', policyVisible: true });
    expect(f.http.calls('index/policy')).toHaveLength(1);
  });
});

describe('the policy page and the web page view', () => {
  it.each([
    { type: 'privacy', redirected: true },
    { type: 'anything', redirected: true },
    { type: 'service', redirected: false },
  ])('type $type goes to the web privacy policy: $redirected', async ({ type, redirected }) => {
    const f = createFrameFixture();
    f.http.on('index/policy', envelope({ title: '', content: '<p>x</p>' }));
    const titles: string[] = [];
    const page = createPolicyPage({ endpoints: createEndpoints(f.api, { session: f.session }), nav: f.nav, setTitle: (t) => titles.push(t), host: 'https://svc.test' });
    await page.onLoad({ type });
    // The recorded URL is decoded before the search, so an address carried percent-encoded inside
    // it still matches.
    expect(f.nav.calls.some((c) => c.kind === 'redirectTo' && decodeURIComponent(c.url).includes('https://svc.test/privacy.html'))).toBe(redirected);
    expect(f.http.calls('index/policy')).toHaveLength(redirected ? 0 : 1);
    expect(titles[0]).toBe(redirected ? '隐私政策' : '服务协议');
  });

  it('a failed agreement read offers a retry instead of "暂无内容"', async () => {
    const f = createFrameFixture();
    f.http.on('index/policy', { failure: 'request:fail' });
    const page = createPolicyPage({ endpoints: createEndpoints(f.api, { session: f.session }), nav: f.nav, setTitle: () => undefined });
    await page.onLoad({ type: 'service' });
    expect(page.read.state).toEqual({ status: 'failed', loaded: false });
    // Replaces the failing reply, so the retry can take the read from failed to ready.
    f.http.on('index/policy', envelope({ content: '<p>条款</p>' }));
    await page.read.retry();
    expect([page.read.state.status, page.state.content]).toEqual(['ready', '<p>条款</p>']);
  });

  it.each([
    { raw: 'https://example.com/a?b=1', shown: 'https://example.com/a?b=1' },
    { raw: ' http://example.com ', shown: 'http://example.com/' },
    { raw: 'javascript:alert(1)', shown: null },
    { raw: 'file:///etc/passwd', shown: null },
    { raw: 'data:text/html,<script>x</script>', shown: null },
    { raw: 'example.com', shown: null },
  ])('the web page view shows "$raw" as $shown', ({ raw, shown }) => {
    expect(webAddress(raw)).toBe(shown);
  });
});

describe('two open pages with the dialog', () => {
  it('an agreement on one closes the other', async () => {
    const f = createFrameFixture({ platform: 'web' });
    const make = () => createPrivacyConsent({ app: f.app, storage: f.storage, ui: f.ui, nav: f.nav, endpoints: createEndpoints(f.api, { session: f.session }) });
    const [home, login] = [make(), make()];
    login.agree();
    // Lets a microtask run first, so that a change reaching the other dialog asynchronously has
    // landed before the check.
    await Promise.resolve();
    expect([home.state.visible, login.state.visible]).toEqual([false, false]);
  });
});
