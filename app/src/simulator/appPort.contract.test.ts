/*
 * Holds two AppPort implementations, the fake and the simulated phone, to the same expectations.
 * Each test makes a fresh subject, drives it through the subject's functions and observes the
 * result through the port alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPort } from '@/platform/app/definitions';
import { FakeApp } from '@/platform/fakes';
import { createSimulatedApp } from './app';

interface Subject {
  port: AppPort;
  hide(): void;
  show(): void;
  agreePrivacy(): void;
}

const adapters: [string, () => Subject][] = [
  ['fake', () => {
    const app = new FakeApp({ platform: 'android', privacy: 'pending' });
    return { port: app, hide: () => app.hide(), show: () => app.show(), agreePrivacy: () => app.agreePrivacy() };
  }],
  ['simulated phone', () => {
    // The default is 'agreed', where agreePrivacy returns without firing, so the prompt test needs
    // a pending start.
    const app = createSimulatedApp({ privacy: 'pending' });
    return { port: app, hide: () => app.hide(), show: () => app.show(), agreePrivacy: () => app.agreePrivacy() };
  }],
];

describe.each(adapters)('app port: %s', (_name, make) => {
  it('reports Android with its versions', () => {
    const info = make().port.systemInfo();
    expect(info).toMatchObject({ platform: 'android', osName: 'Android' });
    expect(info.appVersionCode).toBeGreaterThan(0);
  });

  it('fires hide and show to the listeners still subscribed', () => {
    const { port, hide, show } = make();
    const shown = vi.fn();
    const hidden = vi.fn();
    const gone = vi.fn();
    port.onShow(shown);
    port.onHide(hidden);
    // Subscribes and at once calls the returned unsubscribe function, so this listener must stay
    // silent below.
    port.onShow(gone)();
    // Hiding comes first because the simulated app starts in the foreground, where show fires
    // nothing.
    hide();
    show();
    expect(hidden).toHaveBeenCalledOnce();
    expect(shown).toHaveBeenCalledOnce();
    expect(gone).not.toHaveBeenCalled();
  });

  it('moves the first-run prompt from pending to agreed', () => {
    const { port, agreePrivacy } = make();
    const agreed = vi.fn();
    port.onPrivacyAgreed(agreed);
    expect(port.privacyState()).toBe('pending');
    agreePrivacy();
    expect(port.privacyState()).toBe('agreed');
    expect(agreed).toHaveBeenCalledOnce();
  });
});
