/*
 * Checks what each network state does to requests, and how often the app hears that the connection
 * is back. The first test counts arrivals at a fake service apart from the results the caller
 * sees, because a flaky request arrives and still fails.
 */
import { describe, expect, it } from 'vitest';
import { envelope, FakeHttp } from '@/platform/http/fake';
import { PhoneNetworkHttp } from './networkHttp';
import { SimulatedPhone } from './phone';

describe("the phone's connection", () => {
  it.each([
    { network: 'on' as const, passed: [true, true, true, true], sent: 4 },
    { network: 'off' as const, passed: [false, false, false, false], sent: 0 },
    { network: 'flaky' as const, passed: [false, true, false, true], sent: 4 },
  ])('lets requests through when $network: $sent reach the service', async ({ network, passed, sent }) => {
    const inner = new FakeHttp().on('x', envelope());
    const http = new PhoneNetworkHttp(inner, () => network);
    const results = [];
    // Requests run one after another because flaky alternates by turn: turns 0 and 2 lose their
    // reply, 1 and 3 pass, yet all four reach the service.
    for (let i = 0; i < 4; i += 1) results.push(await http.request({ url: 'https://svc.test/api/x', method: 'GET', headers: {}, timeout: 0 }).then(() => true, () => false));
    expect([results, inner.requests.length]).toEqual([passed, sent]);
  });

  it('tells the app once when it comes back on', () => {
    const phone = new SimulatedPhone();
    let told = 0;
    phone.app.onOnline(() => (told += 1));
    phone.setNetwork('off');
    phone.setNetwork('flaky');
    phone.setNetwork('on');
    phone.setNetwork('on');
    expect([told, phone.network]).toEqual([1, 'on']);
  });
});
