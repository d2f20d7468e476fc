/*
 * Exercises the invitation page against a scripted service: paging, failed reads, copying, the
 * progress figures and the texts of a record. The setup function builds a page over fakes, and its
 * two scripted calls read the closure variables, so a test can make a chosen page fail between two
 * loads. Tests drive the page through refresh and loadMore, then compare its state with the page
 * numbers the service was asked for. The text helpers are checked directly with tables of cases.
 */
import { describe, expect, it } from 'vitest';
import type { InviteOverviewReply, InviteRecord } from '@dialwren/contract';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { UiRecorder } from '@/platform/fakes';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { createInvitePage, paidProgressOf, recordBadge, recordSubtitle, recordTitle } from './invitePage';

/**
 * A personal account with 3 of 5 paid invitations; setup spreads a test's overrides over it.
 */
const OVERVIEW: InviteOverviewReply = {
  invite_code: 'DWSOLO', is_personal: 1, invited_count: 45, paid_count: 3, reward_days: 30, reward_hours: 0, rules_open: 1,
  rules: ['规则'], enterprise_tip: '', paid_need: 5, paid_progress: 3, paid_reward_days: 30,
};
const record = (id: number, over: Partial<InviteRecord> = {}): InviteRecord => ({
  id, inviter_type: 1, invitee_enterprise_name: '', invitee_name: '小张', invitee_mobile: '138 **** 0001', create_time_text: '2026-12-20 10:00',
  inviter_reward_text: '', register_reward_days: 0, is_paid: 0, ...over,
});

/**
 * Passing null for the overview makes that read fail, while a partial one only changes the named
 * fields. The total sets how many records the scripted service holds.
 */
function setup(total = 45, overview: Partial<InviteOverviewReply> | null = OVERVIEW) {
  const ui = new UiRecorder();
  const clipboard = new FakeClipboard();
  // The pages asked for, by where each starts; the fake's cursor is the offset as text.
  const asked: number[] = [];
  // Zero matches no page, so nothing fails until failOn is called.
  let failPage = 0;
  const page = createInvitePage({
    api: scriptedCall({
      'call.mobile/inviteOverview': async () => {
        if (!overview) throw new Error('offline');
        return { ...OVERVIEW, ...overview };
      },
      'call.mobile/inviteRecords': async ({ page_no = 1, page_size = 20, cursor = '' }) => {
        const from = cursor ? Number(cursor.slice(1)) : 0;
        // Derived from the cursor rather than from page_no, so a wrong cursor shows up in the
        // asked list: offset 40 with size 20 gives page 3.
        const pageNo = from / page_size + 1;
        asked.push(pageNo);
        if (pageNo === failPage) throw new Error('offline');
        const to = Math.min(from + page_size, total);
        const lists = Array.from({ length: Math.max(0, to - from) }, (_, i) => record(from + i + 1));
        // Only the first page carries a real count. Later ones answer -1, which would spoil the
        // total if the page stored it.
        return { lists, count: cursor ? -1 : total, page_no, page_size, next_cursor: to < total ? `@${to}` : '' };
      },
    }),
    ui, clipboard,
  });
  return { page, ui, clipboard, asked, failOn: (n: number) => void (failPage = n) };
}

describe('the invitation page', () => {
  it('pages 45 records in three loads of 20, 20 and 5, then offers no more; a failed page or refresh keeps what is shown', async () => {
    const { page, asked, failOn } = setup();
    await page.refresh();
    await page.loadMore();
    // The third load fails after 40 records are shown; they must stay, and hasMore must stay true
    // so the load can be repeated.
    failOn(3);
    await page.loadMore();
    expect([page.state.records.length, page.hasMore]).toEqual([40, true]);
    failOn(0);
    await page.loadMore();
    // Page 3 appears twice because the failed load did not move the cursor on.
    expect([page.state.records.length, page.state.total, page.hasMore, asked]).toEqual([45, 45, false, [1, 2, 3, 3]]);
    // Each load goes on from the previous reply's cursor: every record once, in order.
    expect(page.state.records.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    failOn(1);
    await page.refresh();
    expect([page.state.records.length, page.recordsRead.state]).toEqual([45, { status: 'failed', loaded: true }]);
  });

  it('runs one records load at a time', async () => {
    const { page, asked } = setup();
    // The calls overlap before the first reply arrives, so just one request for page 1 goes out.
    await Promise.all([page.refresh(), page.refresh(), page.loadMore()]);
    expect(asked).toEqual([1]);
  });

  it('a failed overview offers a retry and no code to copy', async () => {
    const { page, clipboard, ui } = setup(0, null);
    await page.refresh();
    // With no overview read there is no code, so both copies do nothing: the clipboard stays empty
    // and no toast appears.
    await page.copyCode();
    await page.copyShareText();
    expect([page.overviewRead.state, clipboard.text, ui.toastTexts]).toEqual([{ status: 'failed', loaded: false }, '', []]);
  });

  it.each([
    { personal: 1 as const, text: '我在用外呼系统，注册登录后在「我的-绑定邀请码」填写我的邀请码【DWSOLO】，可领取会员优惠券～' },
    { personal: 0 as const, text: '我们企业在用外呼系统，贵司企业账号登录后在「我的-绑定邀请码」填写我们的邀请码【DWSOLO】，首次消费可额外获赠会员时长～' },
  ])('copies the code and the share text of a personal=$personal account', async ({ personal, text }) => {
    const { page, clipboard, ui } = setup(0, { is_personal: personal });
    await page.refresh();
    await page.copyCode();
    expect(clipboard.text).toBe('DWSOLO');
    await page.copyShareText();
    expect([clipboard.text, ui.toastTexts]).toEqual([text, ['邀请码已复制', '邀请文案已复制']]);
  });

  // Covers the cap at 100 percent (7 of 5 would be 140), a need of zero, and rounding (1 of 3
  // gives 33).
  it.each([
    [5, 3, 60, 2],
    [5, 7, 100, 0],
    [0, 2, 0, 0],
    [3, 1, 33, 2],
  ])('progress %i needed, %i counted: %i%% and %i still needed', (need, progress, percent, left) => {
    expect(paidProgressOf(need, progress)).toEqual({ percent, left });
  });

  // The nameless record keeps the space before its empty mobile number, as the title joins both
  // parts unconditionally.
  it.each([
    [record(1), '小张 138 **** 0001', '2026-12-20 10:00 绑定', '未付费', '未消费'],
    [record(2, { invitee_name: '', invitee_mobile: '', register_reward_days: 7, is_paid: 1 }), '新用户 ', '2026-12-20 10:00 绑定 · 奖励 7 天', '已付费', '已消费'],
    [record(3, { inviter_type: 2, invitee_enterprise_name: '星河贸易' }), '星河贸易 138 **** 0001', '2026-12-20 10:00 绑定 · 首次消费后发放奖励', '未付费', '未消费'],
    [record(4, { inviter_type: 2, inviter_reward_text: '10 小时录音流量' }), '小张 138 **** 0001', '2026-12-20 10:00 绑定 · 奖励 10 小时录音流量', '未付费', '未消费'],
  ])('record texts %#', (r, title, subtitle, personalBadge, enterpriseBadge) => {
    expect([recordTitle(r), recordSubtitle(r), recordBadge(r, true), recordBadge(r, false)]).toEqual([title, subtitle, personalBadge, enterpriseBadge]);
  });
});
