/*
 * Drives the control panel against a simulated phone and checks both directions: clicks in the
 * panel change the phone, and events on the phone show up in the panel. Part of the output is
 * drawn into a separate viewport element standing for the phone's frame, so the tests look there
 * as well as in the mounted wrapper. Panel updates follow phone events asynchronously, hence a
 * flush between an action and the check of what is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as A from '@/platform/android/constants';
import { createPhone } from '../testing';
import SimPanel from './SimPanel.vue';

/**
 * The viewport is attached to the document beside the wrapper, so wrapper.find does not reach it;
 * use inFrame for what is drawn there. The profile prop repeats the values the phone was built
 * with, and applyProfile is a bare spy, so applying changes nothing on this phone.
 */
function mountPanel() {
  const t = createPhone({ brand: 'honor', sdk: 31, sims: 2 });
  const viewport = document.body.appendChild(document.createElement('div'));
  const applyProfile = vi.fn();
  const wrapper = mount(SimPanel, { props: { phone: t.phone, profile: { brand: 'honor', sdk: 31, sims: 2 }, applyProfile, viewport } });
  return { ...t, wrapper, viewport, applyProfile };
}

const byTest = (name: string) => `[data-test="${name}"]`;

// Real timers come back here and not at the end of the test that fakes them, so a failed
// expectation cannot leave later tests on a stopped clock. Emptying the body removes the viewport
// that mountPanel appended.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const inFrame = (viewport: HTMLElement, name: string) => viewport.querySelector<HTMLElement>(byTest(name));

describe('SimPanel', () => {
  it('shows the device, switches a permission and applies a new profile', async () => {
    const { wrapper, phone, applyProfile } = mountPanel();
    expect((wrapper.find(byTest('sim-brand')).element as HTMLSelectElement).value).toBe('honor');
    expect(wrapper.find(byTest('sim-brand')).text()).toContain('荣耀 · PGT-AN10');
    expect((wrapper.find(byTest('sim-sdk')).element as HTMLSelectElement).value).toBe('31');

    await wrapper.find(byTest('sim-perm-CALL_PHONE')).trigger('click');
    expect(phone.permissionState(A.CALL_PHONE)).toBe('granted');
    expect(wrapper.find(byTest('sim-perm-CALL_PHONE')).attributes('aria-checked')).toBe('true');

    // Apply stays disabled while the choice equals the mounted profile. Choosing one SIM makes it
    // differ, and the spy must receive the whole profile, with the typed '1' turned into the
    // number 1.
    expect(wrapper.find(byTest('sim-apply')).attributes('disabled')).toBeDefined();
    await wrapper.find(byTest('sim-sims')).setValue('1');
    await wrapper.find(byTest('sim-apply')).trigger('click');
    expect(applyProfile).toHaveBeenCalledWith({ brand: 'honor', sdk: 31, sims: 1 });
  });

  it('answers a permission dialog the frame points to, and ends a call by the typed talk time', async () => {
    const { wrapper, android, dialer, viewport, phone } = mountPanel();
    // Not awaited yet: the request settles only once the dialog is answered further down, so
    // awaiting it here would hang the test.
    const asked = android.requestPermissions([A.READ_CALL_LOG]);
    await flushPromises();
    expect(inFrame(viewport, 'sim-frame-dialog')?.textContent).toContain('App 请求：读取通话记录');
    expect(wrapper.findAll(byTest('sim-dialog-permission')).map((p) => p.text())).toEqual(['读取通话记录']);
    const scrolled = vi.fn();
    // The stub has to be in place before the pointer in the frame is clicked, since it is the only
    // trace the scrolling leaves here.
    (wrapper.find(byTest('sim-dialog')).element as HTMLElement).scrollIntoView = scrolled;
    inFrame(viewport, 'sim-frame-pointer')!.click();
    expect(scrolled).toHaveBeenCalled();
    expect(wrapper.find(byTest('sim-dialog')).classes()).toContain('sim-section--flash');
    await wrapper.find(byTest('sim-dialog-allow')).trigger('click');
    expect(await asked).toMatchObject({ granted: [A.READ_CALL_LOG] });
    await flushPromises();
    expect(wrapper.find(byTest('sim-dialog')).exists()).toBe(false);
    expect(inFrame(viewport, 'sim-frame-dialog')).toBeNull();

    await dialer.dial({ number: '13900001111' });
    await flushPromises();
    expect(inFrame(viewport, 'sim-frame-number')?.textContent).toBe('13900001111');
    expect(inFrame(viewport, 'sim-frame-status')?.textContent.trim()).toBe('正在呼叫…');
    expect(wrapper.find(byTest('sim-call-number')).text()).toBe('13900001111');
    expect((wrapper.find(byTest('sim-call-seconds')).element as HTMLInputElement).value).toBe('42');
    // A talk time that is not a whole number must show the error and leave the call open: the same
    // call is then connected with 65 seconds and is still the first one placed.
    await wrapper.find(byTest('sim-call-seconds')).setValue('x');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await wrapper.find(byTest('sim-call-connect')).trigger('click');
    expect(wrapper.find(byTest('sim-error')).text()).toContain('整数秒');
    await wrapper.find(byTest('sim-call-seconds')).setValue('65');
    await wrapper.find(byTest('sim-call-connect')).trigger('click');
    expect(phone.calls.placed[0]).toMatchObject({ connected: true, talkSeconds: 65 });
    await flushPromises();
    expect(inFrame(viewport, 'sim-frame-call')).toBeNull();
    expect(wrapper.find(byTest('sim-recent-calls')).text()).toContain('接通 65 秒');
  });

  it('shows the in-call screen with the running timer, and the frame hangs up with what it counted', async () => {
    // Timers are faked before mounting, so that whatever interval the panel starts is under the
    // test's control.
    vi.useFakeTimers();
    const { wrapper, dialer, viewport, phone } = mountPanel();
    await dialer.dial({ number: '13900002222' });
    await flushPromises();
    expect(wrapper.find(byTest('sim-call-ringing')).exists()).toBe(true);
    await wrapper.find(byTest('sim-call-answer')).trigger('click');
    // Two clocks move here. The phone's jumps 61 seconds, which the call is measured by, and the
    // 250 ms of fake timers let the panel redraw. Together they stay below 62 seconds, so both
    // displays read 01:01 and hanging up records 61.
    phone.advanceClock(61_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(wrapper.find(byTest('sim-call-timer')).text()).toBe('通话中 01:01');
    expect(inFrame(viewport, 'sim-frame-status')?.textContent.trim()).toBe('01:01');
    inFrame(viewport, 'sim-frame-hangup')!.click();
    expect(phone.calls.placed[0]).toMatchObject({ connected: true, talkSeconds: 61 });
    await flushPromises();
    expect(inFrame(viewport, 'sim-frame-call')).toBeNull();
    expect(wrapper.find(byTest('sim-call-hangup')).exists()).toBe(false);
  });
});
