import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameFixture, type FrameFixture } from '@/frame/testing/frameFixture';
import { envelope } from '@/platform/fakes';
import { createLeadCenterPage, LEAD_FILTER_KEY, leadButton, leadLine } from './leadCenterPage';

let fx: FrameFixture;
/**
 * `phone_count` defaults to 4, so a lead with 0 available is used up rather than without numbers,
 * and its button stays enabled. `extra` comes last to override any field.
 */
const lead = (id: number, available: number, extra = {}) => ({ id, name: `公司${id}`, industry: '制造业', region: '上海', scale: '50-199人', available_count: available, phone_count: 4, updated_text: '', ...extra });
const OPTIONS = { industries: ['制造业', '餐饮'], regions: ['上海'], scales: ['50-199人'] };

async function shown(leads: unknown[] = [lead(1, 4), lead(2, 2), lead(3, 0)]) {
  fx.http.on('call.mobile/leadOptions', envelope(OPTIONS));
  fx.http.on('call.mobile/leads', envelope({ lists: leads }));
  const p = createLeadCenterPage({ api: fx.api, storage: fx.storage, nav: fx.nav, ui: fx.ui });
  await p.onShow();
  return p;
}
const leadQueries = () => fx.http.calls('call.mobile/leads').map((c) => c.data);

// A fresh fixture per test starts the stored filter, toasts and recorded calls from nothing. The
// page logs refused requests through `console.warn`, which is muted here.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fx = createFrameFixture({ pages: ['/pages/call/lead-center/index'], token: 'tok' });
});

describe('the filter', () => {
  it('a stored industry the service no longer offers falls back to 全部行业, and the leads are asked without it', async () => {
    // The empty scale is skipped on restore, so the default label stays in place.
    fx.storage.set(LEAD_FILTER_KEY, { industry: '采矿业', region: '上海', scale: '' });
    const p = await shown();
    expect([p.state.industry, p.state.region, p.state.scale]).toEqual(['全部行业', '上海', '全部规模']);
    expect(p.state.industries).toEqual(['全部行业', '制造业', '餐饮']);
    // The labels for any value are sent as empty strings; only 上海 is a real restriction.
    expect(leadQueries()).toEqual([{ page_no: 1, page_size: 50, industry: '', region: '上海', scale: '' }]);
  });

  it('a picked value changes the filter only; the query button and 保存筛选 use it', async () => {
    const p = await shown();
    // Index 2 of 全部行业, 制造业, 餐饮 is 餐饮, because the entry for any value sits in front of the
    // service's list.
    fx.ui.answerPick(2);
    await p.pick('industry');
    expect(p.state.industry).toBe('餐饮');
    expect(leadQueries()).toHaveLength(1);
    await p.load();
    expect(leadQueries()[1]).toMatchObject({ industry: '餐饮' });
    p.saveFilter();
    // Storage keeps the displayed labels, unlike the request, so a restore can match them against
    // the option lists.
    expect(fx.storage.get(LEAD_FILTER_KEY)).toEqual({ industry: '餐饮', region: '全部地区', scale: '全部规模' });
    expect(fx.ui.toasts.at(-1)).toMatchObject({ title: '筛选已保存', icon: 'success' });
  });
});

describe('selecting leads', () => {
  it('a query that hides a selected lead drops it from the selection', async () => {
    const p = await shown();
    p.toggleSelect(p.state.leads[0]!);
    p.toggleSelect(p.state.leads[1]!);
    fx.http.on('call.mobile/leads', envelope({ lists: [lead(1, 4)] }));
    await p.load();
    expect(p.state.selectedIds).toEqual([1]);
    expect(p.sideLabel.value).toBe('1 条 · 已加 1');
  });

  it('a lead with nothing left shows 已领完 and toasts when tapped', async () => {
    const p = await shown();
    expect(leadButton(p.state.leads[2]!, false)).toEqual({ text: '已领完', disabled: false });
    expect(leadButton({ ...p.state.leads[2]!, phone_count: 0 }, false).disabled).toBe(true);
    p.toggleSelect(p.state.leads[2]!);
    expect(fx.ui.toastTexts).toEqual(['该线索暂无待领取号码']);
    expect(leadLine(lead(9, 0, { scale: '' }))).toBe('制造业 · 上海 · - · 待领 0/4');
  });
});

describe('taking the numbers', () => {
  it('without a selection asks for leads first', async () => {
    const p = await shown();
    await p.createTask();
    expect(fx.ui.toastTexts).toEqual(['请先添加线索']);
  });

  it.each([
    { reply: { id: 31, title: '企业线索', total: 6 }, text: '已将 6 个号码加入「企业线索」任务，可前往开始外呼。', url: '/pages/call/task-detail/index?id=31' },
    { reply: {}, text: '已将 0 个号码加入「企业线索」任务，可前往开始外呼。', url: '/pages/call/auto-dial/index' },
  ])('empties the selection, reloads, and 去拨号 opens $url', async ({ reply, text, url }) => {
    const p = await shown();
    p.toggleSelect(p.state.leads[0]!);
    p.toggleSelect(p.state.leads[1]!);
    fx.http.on('call.mobile/createLeadTask', envelope(reply));
    await p.createTask();
    expect(fx.http.calls('call.mobile/createLeadTask')[0]!.data).toEqual({ lead_ids: [1, 2] });
    expect(fx.ui.modals[0]).toMatchObject({ title: '领取成功', content: text, confirmText: '去拨号', showCancel: true });
    expect(p.state.selectedIds).toEqual([]);
    expect(leadQueries()).toHaveLength(2);
    expect(fx.nav.top()).toBe(url);
  });

  it('a refusal keeps the selection', async () => {
    const p = await shown();
    p.toggleSelect(p.state.leads[0]!);
    fx.http.on('call.mobile/createLeadTask', envelope(null, { code: 0, msg: '所选线索暂无待领取号码' }));
    await p.createTask();
    expect(p.state).toMatchObject({ selectedIds: [1], creating: false });
  });
});
