/*
 * Drives the mounted join drawer through its fields and buttons and checks the toasts, requests
 * and emitted events that follow. The fixture and the wrapper are shared variables: the fixture is
 * renewed and signed in before each test, and open() fills the wrapper. A test therefore calls
 * open() before it types or presses, and scripts the service's reply before it submits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fakes';
import { APP_CONTEXT } from '@/frame/appContext';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import CallJoinDrawer from './CallJoinDrawer.vue';

let fx: FrameFixture;
let wrapper: VueWrapper | null = null;

/**
 * Searches the document body, because the drawer places its content there and not inside the
 * mounted wrapper. A missing field throws with its name rather than failing later on null.
 */
function input(name: 'join-name' | 'join-phone'): HTMLInputElement {
  const found = document.body.querySelector<HTMLInputElement>(`[data-test="${name}"] input`);
  if (!found) throw new Error(`no ${name} input`);
  return found;
}

async function type(name: 'join-name' | 'join-phone', value: string): Promise<void> {
  const field = input(name);
  field.value = value;
  // Setting `value` from code raises no event, so without this one the form state would stay
  // unchanged.
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * A missing button is passed over by `?.`, so a wrong name shows only in the expectations that
 * follow.
 */
async function press(name: string): Promise<void> {
  document.body.querySelector<HTMLElement>(`[data-test="${name}"]`)?.click();
  await flushPromises();
}

async function open(): Promise<VueWrapper> {
  wrapper = mount(CallJoinDrawer, { props: { show: false }, global: { provide: { [APP_CONTEXT as symbol]: fx.context } } });
  // Mounted closed and then opened, so the drawer goes through a real change of `show` from false
  // to true.
  await wrapper.setProps({ show: true });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  fx = createFrameFixture('/pages/call/home/index');
  fx.signIn();
});

afterEach(() => {
  // Takes the drawer's elements out of the document body, where the next test's query could
  // otherwise find the old fields first.
  wrapper?.unmount();
  wrapper = null;
});

describe('CallJoinDrawer', () => {
  // The cases are a name that trims to nothing, a phone of 10 digits, a name of 15 × 2 + 1 = 31
  // characters, and a phone of 11 digits that starts with 2.
  it.each([
    { name: '  ', phone: '13912345678', toast: '请输入姓名' },
    { name: '王经理', phone: '1391234567', toast: '请输入11位手机号码' },
    // A pasted name is never cut to the limit: it is refused whole.
    { name: `${'欧阳'.repeat(15)}娜`, phone: '13912345678', toast: '姓名最多30个字' },
    { name: '王经理', phone: '23912345678', toast: '请输入11位手机号码' },
  ])('refuses name "$name" and phone $phone with "$toast"', async ({ name, phone, toast }) => {
    await open();
    await type('join-name', name);
    await type('join-phone', phone);
    await press('join-submit');
    expect(fx.fake.ui.toastTexts).toEqual([toast]);
    expect(fx.fake.http.calls('call.mobile/submitJoinApply')).toHaveLength(0);
  });

  it('sends a name of exactly 30 characters, emoji counted as one, whole', async () => {
    fx.fake.http.on('call.mobile/submitJoinApply', envelope({}));
    await open();
    // 29 characters and one emoji make 30, although the string's `length` is 31; the spaces typed
    // around the name are not counted.
    const name = `${'王'.repeat(29)}😀`;
    await type('join-name', `  ${name} `);
    await type('join-phone', '13912345678');
    await press('join-submit');
    expect(fx.fake.http.calls('call.mobile/submitJoinApply')[0]!.data).toEqual({ contact_name: name, contact_phone: '13912345678' });
  });

  it('sends the trimmed name, reports success and closes; reopened it shows empty fields', async () => {
    fx.fake.http.on('call.mobile/submitJoinApply', envelope({}));
    const drawer = await open();
    await type('join-name', '  王经理 ');
    await type('join-phone', '13912345678');
    await press('join-submit');

    expect(fx.fake.http.calls('call.mobile/submitJoinApply')[0]!.data).toEqual({ contact_name: '王经理', contact_phone: '13912345678' });
    expect(fx.fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(drawer.emitted('success')).toHaveLength(1);
    // The drawer only asks to be closed; `show` stays true until the parent changes it, which the
    // test does next.
    expect(drawer.emitted('update:show')).toEqual([[false]]);
    expect(drawer.emitted('showChange')).toEqual([[false]]);

    await drawer.setProps({ show: false });
    await drawer.setProps({ show: true });
    await flushPromises();
    expect([input('join-name').value, input('join-phone').value]).toEqual(['', '']);
  });

  it('keeps the input and stays open when the service refuses', async () => {
    fx.fake.http.on('call.mobile/submitJoinApply', envelope(null, { code: 0, msg: '今日已提交' }));
    const drawer = await open();
    await type('join-name', '王经理');
    await type('join-phone', '13912345678');
    await press('join-submit');
    // The reason reaches the user through the request layer, since submit() itself only logs a
    // failure.
    expect(fx.fake.ui.toastTexts).toEqual(['今日已提交']);
    expect(drawer.emitted('update:show')).toBeUndefined();
    expect(input('join-name').value).toBe('王经理');

    await press('join-close');
    // A single event in total, so it came from the close button and not from the refused
    // submission.
    expect(drawer.emitted('update:show')).toEqual([[false]]);
  });
});
