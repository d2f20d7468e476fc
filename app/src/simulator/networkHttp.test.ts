import { describe, expect, it } from 'vitest';
import { envelope, FakeHttp } from '@/platform/http/fake';
import { PhoneNetworkHttp } from './networkHttp';
import { SimulatedPhone } from './phone';

describe("the phone's connection", () => {
  it.each([
    { network: 'on' as const, passed: [true, true, true, true] },
    { network: 'off' as const, passed: [false, false, false, false] },
    { network: 'flaky' as const, passed: [false, true, false, true] },
  ])('lets requests through when $network', async ({ network, passed }) => {
    const inner = new FakeHttp().on('x', envelope());
    const http = new PhoneNetworkHttp(inner, () => network);
    const results = await Promise.all([1, 2, 3, 4].map(() => http.request({ url: 'https://svc.test/api/x', method: 'GET', headers: {}, timeout: 0 }).then(() => true, () => false)));
    expect(results).toEqual(passed);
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
