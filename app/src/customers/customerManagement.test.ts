/*
 * Drives the customer management page against a faked HTTP layer and a recording navigator. The
 * fixture is rebuilt and signed in before each test, and page() reads it at call time, so replies
 * and recorded calls do not carry over. A typical test registers a reply, awaits load(), then
 * reads the reactive state and the two values computed from it. Choosing a chip or hiding rows
 * works on what is already loaded; the list request goes out only from load().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fakes';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createCustomerEndpoints } from './customerEndpoints';
import { createCustomerManagementPage, MANAGEMENT_FILTERS } from './customerManagement';

let fx: FrameFixture;
const page = () => createCustomerManagementPage({ endpoints: createCustomerEndpoints(fx.context.api), nav: fx.nav });

/**
 * Row 4 holds 待跟进 as its tag while row 2 holds it as its status, so that chip finds both only if
 * it compares the two fields. Row 4's empty name is still a row and still counts.
 */
const LISTS = [
  { id: 1, name: '韩经理', tag: '高意向', status: '未联系' },
  { id: 2, name: '邹女士', tag: '意向客户', status: '待跟进' },
  { id: 3, name: '贾总', tag: '', status: '已联系' },
  { id: 4, name: '', tag: '待跟进', status: '意向客户' },
];

beforeEach(() => {
  fx = createFrameFixture('/pages/call/customer-management/index');
  fx.signIn();
});

describe('customer management page', () => {
  it('loads the first 50 customers; a failed load says so instead of counting none', async () => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: LISTS }));
    const p = page();
    expect(p.state.loadStatus).toBe('loading');
    expect(p.countText.value).toBe('');
    await p.load();
    expect(fx.fake.http.calls('call.mobile/customers')[0]!.data).toEqual({ page_no: 1, page_size: 50 });
    expect(p.state.customers).toHaveLength(4);
    expect(p.countText.value).toBe('4 人');
    // Registering the same path again replaces its reply, so the second load fails after a
    // successful one and has to clear the four rows.
    fx.fake.http.on('call.mobile/customers', { failure: 'request:fail timeout' });
    await p.load();
    expect(p.state).toMatchObject({ customers: [], loadStatus: 'failed' });
    expect(p.countText.value).toBe('');
  });

  it('rows a pending deletion hides leave the list but not the count', async () => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: LISTS }));
    // hidden is a getter that returns the predicate. It removes id 2 from shown, leaving three
    // rows, while countText reads the unfiltered state and stays at 4.
    const p = createCustomerManagementPage({ endpoints: createCustomerEndpoints(fx.context.api), nav: fx.nav, hidden: () => (c) => c.id === 2 });
    await p.load();
    expect(p.shown.value.map((c) => c.id)).toEqual([1, 3, 4]);
    expect(p.countText.value).toBe('4 人');
  });

  it.each([
    { filter: '全部', names: ['韩经理', '邹女士', '贾总', ''] },
    { filter: '高意向', names: ['韩经理'] },
    { filter: '待跟进', names: ['邹女士', ''] },
    { filter: '已联系', names: ['贾总'] },
  ] as const)('the chip "$filter" shows customers whose tag or status is exactly it, without a request', async ({ filter, names }) => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: LISTS }));
    const p = page();
    await p.load();
    p.choose(filter);
    expect(p.shown.value.map((c) => c.name)).toEqual(names);
    expect(p.state.customers).toHaveLength(4);
    expect(fx.fake.http.calls('call.mobile/customers')).toHaveLength(1);
  });

  it('opens the import drawer in place, and a row or "新建客户" pushes its page', async () => {
    const p = page();
    expect(MANAGEMENT_FILTERS).toEqual(['全部', '高意向', '待跟进', '已联系']);
    p.openImport();
    expect(p.state.showImport).toBe(true);
    p.onImportShowChange(false);
    expect(p.state.showImport).toBe(false);
    await p.openCustomer({ ...LISTS[0] } as never);
    await p.openAdd();
    expect(fx.nav.calls.map((c) => c.url)).toEqual(['/pages/call/customer-detail/index?id=1', '/pages/call/add-customer/index']);
  });
});
