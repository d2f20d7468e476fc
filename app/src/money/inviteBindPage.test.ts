/*
 * Takes one bind page through a failed first read, a bind made while its state is still unknown,
 * and a retry that brings the refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { UiRecorder } from '@/platform/fakes';
import { scriptedCall } from '@/frame/testing/scriptedCall';
import { createInviteBindPage } from './inviteBindPage';

describe('the bind page', () => {
  it('offers a retry, not a refusal, while the bind state is unknown, and still lets the service judge a code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first read fails; later ones report a company account (type 2) that may not bind.
    const info = vi.fn().mockRejectedValueOnce({ code: 0, msg: '服务繁忙' }).mockResolvedValue({ account_type: 2, can_use: 0, is_bound: 0, bound: null, tips: [] });
    const inviteBind = vi.fn().mockResolvedValue({ coupon_issued: 0 });
    const ui = new UiRecorder();
    const page = createInviteBindPage({ api: scriptedCall({ 'call.mobile/inviteBindInfo': info, 'call.mobile/inviteBind': inviteBind }), ui });
    await page.loadInfo();
    expect([page.read.state, page.refusal]).toEqual([{ status: 'failed', loaded: false }, '']);
    page.state.code = ' dw1 ';
    // `loaded` is still false, so bind skips its own refusal and sends " dw1 " trimmed and
    // upper-cased.
    await page.bind();
    expect(inviteBind).toHaveBeenCalledWith({ invite_code: 'DW1' });
    await page.read.retry();
    expect(page.refusal).toBe('仅企业管理员可绑定邀请码');
  });
});
