/*
 * Checks the transcription pages against rows read from the service's own database, so the
 * expected names, counts and texts follow the stored data. One test takes the list through its
 * filters, the text view and copying; the other shows that a service without a speech server
 * refuses on the confirm page even when a file is chosen.
 */
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/dialing';
import { mp3File, pickPhoneFile, putPhoneFile } from '../support/phone';

/**
 * Must match the columns of the select below, since the cast to this type is not checked at run
 * time.
 */
interface StoredJob {
  id: number;
  status: string;
  text: string;
  error_msg: string;
}

test.describe('transcription list', () => {
  test('lists the jobs the service holds, filters them, shows a finished text and copies it', async ({ page, service, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseURL });
    await page.goto(service.baseURL + '/#/pages/call/transcription-list/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    // Newest first like the list: toHaveText with an array demands the same number of names in the
    // same order.
    const stored = service.db().prepare('select id, status, text, error_msg from transcriptions order by id desc').all() as StoredJob[];
    const jobs = page.locator('[data-test="tl-job"]');
    await expect(jobs.locator('.tl__name')).toHaveText(stored.map((j) => `任务 #${j.id}`));

    await page.locator('[data-test="tl-filter-失败"]').click();
    const failed = stored.filter((j) => j.status === 'failed');
    await expect(jobs).toHaveCount(failed.length);
    // Needs at least one failed job in the stored data. Filtering keeps the newest-first order, so
    // failed[0] belongs to the first card.
    await expect(jobs.first()).toContainText(failed[0]!.error_msg);
    await expect(jobs.first().locator('[data-test="tl-download"]')).toHaveCount(0);

    await page.locator('[data-test="tl-filter-已完成"]').click();
    const finished = stored.filter((j) => j.status === 'finished');
    await expect(jobs).toHaveCount(finished.length);
    await jobs.first().locator('[data-test="tl-view"]').click();
    await expect(page.locator('[data-test="tl-text"]')).toHaveText(finished[0]!.text);
    await page.locator('[data-test="tl-copy"]').click();
    // Polled, because the clipboard is written asynchronously after the click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(finished[0]!.text);
    await page.locator('[data-test="tl-close"]').click();
    await expect(page.locator('[data-test="tl-detail"]')).toBeHidden();

    await jobs.first().locator('[data-test="tl-download"]').click();
    await expect(page.getByText('已复制全文，可粘贴为 txt')).toBeVisible();
  });

  test('without a speech server the confirm page names the refusal and uploads nothing', async ({ page, service }) => {
    // Runs the query at each call, so the counts before and after the choice can be compared.
    const count = () => (service.db().prepare('select count(*) as n from recordings').get() as { n: number }).n;
    const before = count();
    await page.goto(service.baseURL + '/?sim=xiaomi&sdk=33#/pages/call/transcription-confirm/index');
    await signIn(page, service.demo.mobile, service.demo.password);
    await expect(page.locator('[data-test="tc-refusal"]')).toHaveText('未配置转写服务');
    await putPhoneFile(page, 'Download/a.mp3', mp3File(20));
    await page.locator('[data-test="tc-file"]').click();
    await pickPhoneFile(page, 'Download/a.mp3');
    await expect(page.locator('[data-test="tc-duration"]')).toContainText('20 秒');
    // The file was accepted and measured at 20 seconds, so the button is disabled by the refusal
    // and not by a missing file.
    await expect(page.locator('[data-test="tc-confirm"]')).toBeDisabled();
    expect(count()).toBe(before);
  });
});
