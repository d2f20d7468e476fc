/*
 * Drives the manual dial page object through fakes for app, storage, ui and navigator, and checks
 * the toasts, navigation calls and state that come out. Each test builds its own page with setup,
 * so typed digits and recorded calls do not carry over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeApp, MemoryStorage, UiRecorder } from '@/platform/fakes';
import { FakeNavigator } from '@/frame/testing/fakeNavigator';
import { DIAL_SETTINGS_KEY } from '@/device/dialSettings';
import { createManualDial, isDialableNumber, simLabelOf } from './manualDial';

const HOME = '/pages/call/home/index';
const MANUAL = '/pages/call/manual-dial/index';

function setup(o: { pages?: string[]; stored?: Record<string, unknown>; app?: FakeApp } = {}) {
  const ui = new UiRecorder();
  // Two pages by default, so that goBack has a page to return to unless a test passes its own
  // stack.
  const nav = new FakeNavigator(...(o.pages ?? [HOME, MANUAL]));
  const page = createManualDial({ app: o.app ?? new FakeApp({ platform: 'android' }), storage: new MemoryStorage(o.stored), ui, nav });
  // Spreads the text into single characters, one press each, as the length limit is checked per
  // press.
  const type = (keys: string) => [...keys].forEach((k) => page.press(k));
  return { ui, nav, page, type };
}

describe('manual dial', () => {
  // The limits are tried at both ends: 12345 has the fewest digits allowed and the last number has
  // exactly 20. "#12345" has enough digits but fails on the "#".
  it.each([
    { typed: '', toast: '请输入拨打号码' },
    { typed: '1234', toast: '请输入正确号码' },
    { typed: '12*45', toast: '请输入正确号码' },
    { typed: '#12345', toast: '请输入正确号码' },
    { typed: '12345', toast: null },
    { typed: '13800138000', toast: null },
    { typed: '01234567890123456789', toast: null },
  ])('dialling "$typed" gives $toast', async ({ typed, toast }) => {
    const t = setup();
    t.type(typed);
    await t.page.dial();
    expect(t.ui.toastTexts).toEqual(toast ? [toast] : []);
    // The link is spelled out in full, so a change in parameter order or encoding fails here. A
    // refused number must cause no navigation at all.
    expect(t.nav.calls).toEqual(toast ? [] : [{
      kind: 'navigateTo', url: `/pages/call/call-session/index?customer_id=0&name=${encodeURIComponent('手动拨号')}&phone=${typed}&company=`,
    }]);
    expect(t.page.state.phone).toBe(typed);
  });

  // A plus sign, inner and leading spaces, and 21 digits: the check itself trims nothing.
  it.each(['+8613800138000', ' 12345 6', '123456789012345678901'])('refuses %j', (phone) => {
    expect(isDialableNumber(phone)).toBe(false);
  });

  it('keeps at most 20 characters; delete removes one, a long press clears', () => {
    const t = setup();
    t.type('123456789012345678901');
    expect(t.page.state.phone).toBe('12345678901234567890');
    t.page.backspace();
    expect(t.page.displayPhone.value).toBe('1234567890123456789');
    t.page.clearPhone();
    // Deleting from an empty number must leave it empty, which brings the placeholder back.
    t.page.backspace();
    expect(t.page.displayPhone.value).toBe('请输入拨打号码');
  });

  it.each([
    { stored: { sim: 'SIM 卡 2' }, label: 'sim卡2' },
    { stored: undefined, label: 'sim卡1' },
  ])('shows the dial settings line as $label', ({ stored, label }) => {
    const t = setup({ stored: stored && { [DIAL_SETTINGS_KEY]: stored } });
    t.page.onShow();
    expect(t.page.simLabel.value).toBe(label);
  });

  it('labels a line without a digit as sim卡', () => {
    expect(simLabelOf('副卡')).toBe('sim卡');
  });

  // With one page on the stack there is nothing to go back to, so the home page is relaunched
  // instead.
  it.each([
    { pages: ['/pages/call/home/index', MANUAL], call: { kind: 'navigateBack', url: '' } },
    { pages: [MANUAL], call: { kind: 'reLaunch', url: HOME } },
  ])('back from $pages.length page(s)', async ({ pages, call }) => {
    const t = setup({ pages });
    await t.page.goBack();
    expect(t.nav.calls).toEqual([call]);
  });

  it.each([
    { info: { statusBarHeight: 31 }, height: 31 },
    { info: { statusBarHeight: Number.NaN }, height: 20 },
  ])('reads the status bar height ($height)', ({ info, height }) => {
    const t = setup({ app: new FakeApp({ platform: 'ios', info }) });
    t.page.onLoad();
    expect(t.page.state.statusBarHeight).toBe(height);
  });
});
