import { test, expect } from '../support/fixtures';
import { answerGateUntilCall, endCall } from '../support/phone';
import { dialByHand, dialSettings, signIn } from '../support/dialing';

const FRESH_XIAOMI = '/?sim=xiaomi&sdk=33&sims=2&fresh=1';

test.describe('a follow-up saved without a network', () => {
  test.setTimeout(120_000);

  test('is kept on the phone, counted on 我的, and saved once when the network is back', async ({ page, service }) => {
    await dialSettings(page, 30);
    await page.goto(service.baseURL + FRESH_XIAOMI + '#/pages/call/manual-dial/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    const number = `1397${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await dialByHand(page, number);
    await answerGateUntilCall(page);
    await endCall(page, 20);
    await expect(page.locator('[data-test="pc-head-line"]')).toContainText('20秒');

    await page.locator('[data-test="sim-network"]').selectOption('off');
    await page.locator('[data-test="pc-note"] textarea, textarea[data-test="pc-note"]').first().fill('地下车库里打的');
    await page.locator('[data-test="pc-save"]').click();
    await expect(page.getByText('网络异常，已保存到本机，恢复后自动上传')).toBeVisible();
    await expect(page.locator('[data-test="manual-dial-call"]')).toBeVisible();
    const saved = () => service.db().prepare('select note, saved_at is not null saved from call_records where phone = ?').all(number);
    expect(saved()).toEqual([{ note: '', saved: 0 }]);

    await page.locator('[data-test="manual-dial-back"]').click();
    await page.locator('[data-test="tabbar-text"]', { hasText: '我的' }).click();
    const queued = page.locator('[data-test="profile-queued"]');
    await expect(queued).toHaveText(/待上传 1 条/);

    await page.locator('[data-test="sim-network"]').selectOption('on');
    await expect.poll(saved).toEqual([{ note: '地下车库里打的', saved: 1 }]);
    await queued.click();
    await expect(queued).toHaveCount(0);
    expect(saved()).toHaveLength(1);
  });
});
