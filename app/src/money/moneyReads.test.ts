/*
 * Pins down what the wallet and plans readers do with fields the service leaves out: the wallet's
 * payment state falls back to 1, while the plans reply keeps the gap. Each row puts a raw reply on
 * the fake HTTP layer, calls the named endpoint through the real reader and compares what comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createSharedMoneyEndpoints, type SharedMoneyEndpoints } from './moneyReads';
import { createFrameFixture } from '@/frame/testing/frameFixture';

describe('reading the wallet and the plans', () => {
  it.each<{ what: string; name: keyof SharedMoneyEndpoints; path: string; reply: unknown; read: object; absent?: string[] }>([
    { what: 'payment open when the wallet does not say', name: 'getWallet', path: 'call.mobile/wallet', reply: { balance: '3' }, read: { balance: 3, app_pay_status: 1, recharge_status: 0 } },
    { what: 'payment closed when the wallet says 0', name: 'getWallet', path: 'call.mobile/wallet', reply: { app_pay_status: '0' }, read: { app_pay_status: 0 } },
    {
      what: 'no payment state and no personal flag made up', name: 'getPlans', path: 'call.mobile/plans',
      reply: { current: { plan_name: '基础会员' } }, read: { lists: [], current: { plan_name: '基础会员' } }, absent: ['app_pay_status', 'current.is_personal'],
    },
    { what: 'both kept when sent, a bare list as the plans', name: 'getPlans', path: 'call.mobile/plans', reply: [{ id: '2', name: '月度' }], read: { lists: [expect.objectContaining({ id: 2, name: '月度' })] }, absent: ['app_pay_status'] },
    { what: 'a personal flag of 0 kept', name: 'getPlans', path: 'call.mobile/plans', reply: { app_pay_status: 1, current: { is_personal: 0 } }, read: { app_pay_status: 1, current: { is_personal: 0 } } },
  ])('$name: $what', async ({ name, path, reply, read, absent = [] }) => {
    const f = createFrameFixture({ token: 'tok' });
    f.http.on(path, envelope(reply));
    const got = await createSharedMoneyEndpoints(f.api)[name]();
    expect(got).toMatchObject(read);
    // toMatchObject ignores extra properties, so a made-up default would slip past it. The names
    // in absent are therefore checked on their own, and a dotted name such as current.is_personal
    // is followed as a path.
    for (const key of absent) expect(got).not.toHaveProperty(key);
  });
});
