import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { createPoolEndpoints } from './poolEndpoints';
import { createNumberPoolPage, maskPoolPhone, poolEntryText } from './numberPoolPage';

let fx: FrameFixture;
const entry = (id: number, extra = {}) => ({ id, name: '周先生', phone: '13800138000', company: '', industry: '', ...extra });
/**
 * Ten entries with ids 1 to 10, so a figure taken from the list length shows up as 10.
 */
const entries = Array.from({ length: 10 }, (_, i) => entry(i + 1));

async function shown(reply: unknown) {
  fx.http.on('call.mobile/numberPool', envelope(reply));
  const p = createNumberPoolPage({ endpoints: createPoolEndpoints(fx.api), ui: fx.ui });
  await p.load();
  return p;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ pages: ['/pages/call/number-pool/index'], token: 'tok' });
});

describe('the pool figures', () => {
  // An explicit available of 0 wins over both the count and the list length. Without it the count
  // is used, here 7 beside two entries, and a bare list falls back to its length. A daily limit of
  // 0 reads as 不限.
  it.each([
    { name: 'available 0 beside ten entries', reply: { lists: entries, available: 0, count: 10, claimed: 2, daily_limit: 20, quota: 18 }, shown: [0, '18', 2] },
    { name: 'a bare list', reply: entries, shown: [10, '0', 0] },
    { name: 'count without available', reply: { lists: entries.slice(0, 2), count: 7, daily_limit: 0, quota: null }, shown: [7, '不限', 0] },
  ])('$name', async ({ reply, shown: figures }) => {
    const p = await shown(reply);
    expect([p.state.availableCount, p.quotaText.value, p.state.claimed]).toEqual(figures);
    expect(p.state.pool.length).toBeGreaterThan(0);
  });

  it('a failed reload keeps the pool and its figures, and offers a retry', async () => {
    const p = await shown({ lists: entries, daily_limit: 0 });
    fx.http.on('call.mobile/numberPool', { failure: 'request:fail' });
    await p.load();
    expect(p.state).toMatchObject({ pool: entries.map(({ id }) => expect.objectContaining({ id })), dailyLimit: 0 });
    expect(p.read.state).toEqual({ status: 'failed', loaded: true });
  });

  it.each([
    { phone: '13800138000', masked: '138****8000' },
    { phone: '+86 13800138000', masked: '+86 138****8000' },
    { phone: '010-1234', masked: '010-1234' },
  ])('masks $phone as $masked', ({ phone, masked }) => {
    // The middle four digits of an eleven-digit mobile number are hidden and a country prefix is
    // kept; a shorter number with a dash passes through unchanged.
    expect(maskPoolPhone(phone)).toBe(masked);
  });

  it.each([
    { e: entry(1, { company: '远航科技', industry: '物流' }), detail: '远航科技 · 资料已核验', letter: '周' },
    { e: entry(1, { industry: '物流' }), detail: '物流 · 资料已核验', letter: '周' },
    { e: entry(1, { name: '' }), detail: '公海号码 · 资料已核验', letter: '号' },
  ])('shows "$detail"', ({ e, detail, letter }) => {
    // The detail prefers the company, then the industry, then 公海号码. The letter is the first
    // character of the name, or 号 when the name is empty.
    expect(poolEntryText(e)).toMatchObject({ detail, letter });
  });
});

describe('claiming', () => {
  it('with daily_limit 0 claims whatever quota says, takes the answered figures and reloads', async () => {
    const p = await shown({ lists: entries, daily_limit: 0, quota: 0 });
    fx.http.on('call.mobile/claimNumber', envelope({ claimed: 3, daily_limit: 0 }));
    await p.claim(p.state.pool[0]!);
    expect(fx.http.calls('call.mobile/claimNumber')[0]!.data).toEqual({ id: 1, number_id: 1 });
    expect(fx.ui.toasts.at(-1)).toMatchObject({ title: '已领取到「公海」任务', icon: 'success' });
    expect(fx.http.calls('call.mobile/numberPool')).toHaveLength(2);
    expect(p.state.claimingId).toBe(0);
  });

  it('with the quota used up refuses without asking the service', async () => {
    const p = await shown({ lists: entries, daily_limit: 20, quota: 0 });
    await p.claim(p.state.pool[0]!);
    expect(fx.ui.toastTexts).toEqual(['今日额度已用完']);
    expect(fx.http.calls('call.mobile/claimNumber')).toEqual([]);
  });

  it('an entry without an id is refused; a second claim while one runs does nothing', async () => {
    const p = await shown({ lists: entries, daily_limit: 20, quota: 5 });
    expect(p.claiming(entry(0))).toBe(false);
    await p.claim(entry(0));
    expect(fx.ui.toastTexts).toEqual(['号码无效']);
    let answer: (value: ReturnType<typeof envelope>) => void = () => {};
    fx.http.on('call.mobile/claimNumber', () => new Promise((resolve) => (answer = resolve)));
    const first = p.claim(p.state.pool[0]!);
    await p.claim(p.state.pool[1]!);
    expect(fx.http.calls('call.mobile/claimNumber')).toHaveLength(1);
    expect([p.claiming(p.state.pool[0]!), p.claiming(p.state.pool[1]!)]).toEqual([true, false]);
    answer(envelope({ claimed: 1, quota: 4, daily_limit: 20 }));
    await first;
    expect(p.state).toMatchObject({ claimingId: 0 });
  });
});
