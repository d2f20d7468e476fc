/*
 * Runs one set of expectations against three dialers, so that the fake and the simulated phone
 * stand in for the web link with the same behaviour. Each factory pairs a port with a way to read
 * which numbers got through, and is called inside the test so that its spies and records start
 * fresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhone } from '@/simulator/testing';
import type { DialerPort } from './definitions';
import { FakeDialer } from './fake';
import { WebDialer } from './web';

afterEach(() => {
  vi.restoreAllMocks();
});

interface Subject {
  port: DialerPort;
  /** Numbers that reached the system dialer. */
  dialed(): string[];
}

const adapters: [string, () => Subject][] = [
  ['fake', () => {
    const port = new FakeDialer();
    return { port, dialed: () => port.dialed };
  }],
  ['web tel: link', () => {
    const hrefs: string[] = [];
    // A plain function, because the clicked link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The adapter percent-encodes the number, so "+86 138" travels as "%2B86%20138" and is
      // decoded here before comparing.
      hrefs.push(decodeURIComponent(this.href.replace(/^tel:/, '')));
    });
    return { port: new WebDialer(), dialed: () => hrefs };
  }],
  ['simulated phone', () => {
    const t = createPhone();
    return { port: t.dialer, dialed: () => t.phone.calls.placed.map((c) => c.number) };
  }],
];

describe.each(adapters)('dialer port: %s', (_name, make) => {
  it('hands a trimmed number to the system dialer', async () => {
    const { port, dialed } = make();
    const result = await port.dial({ number: ' +86 138-0013-8000 ' });
    expect(['tel-link', 'ios-dialer', 'android-dial']).toContain(result.method);
    expect(dialed()).toEqual(['+86 138-0013-8000']);
  });

  // The pattern matches both messages, "missing phone number" for blank input and "not a phone
  // number" for the rest. "12<script>" has digits but also characters outside the dialable set.
  it.each(['', '   ', 'call me', '12<script>'])('refuses %j with a clear error and dials nothing', async (number) => {
    const { port, dialed } = make();
    await expect(port.dial({ number })).rejects.toThrow(/phone number/);
    expect(dialed()).toEqual([]);
  });
});

it('the web link leaves no element behind', async () => {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  await new WebDialer().dial({ number: '10086' });
  expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
});
