import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { RunningService } from './service';

/** Dial settings on the device: any hour is working time, so the run does not depend on the clock. */
export async function dialSettings(page: Page, interval = 5, retry = false): Promise<void> {
  await page.addInitScript(([seconds, redial]) => {
    const settings = { sim: 'SIM 卡 1', interval: seconds, retry: redial, effectiveDuration: 30, workStart: '00:00', workEnd: '00:00' };
    localStorage.setItem('call_dial_settings', JSON.stringify(settings));
  }, [interval, retry] as const);
}

export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('[data-test="login-agree"]').click();
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="login-submit"]')).toBeHidden();
}

/** Dials a number from the keypad of the manual dial page. */
export async function dialByHand(page: Page, number: string): Promise<void> {
  // The page keeps the number of the call before, as a phone's keypad does: it is deleted first, key by key.
  const del = page.locator('[data-test="manual-dial-delete"]');
  for (let i = 0; i < 30 && !(await del.getAttribute('class'))?.includes('delete-key--disabled'); i += 1) await del.click();
  for (const key of number) await page.locator(`[data-test="dial-key"][data-key="${key}"]`).click();
  await page.locator('[data-test="manual-dial-call"]').click();
}

/**
 * Opens a customer from the 客户 list as a user does when the list is long (other tests of the same service add
 * hundreds): search for the name, then tap its row.
 */
export async function openCustomer(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="customers-search-toggle"]').click();
  await page.locator('[data-test="customers-keyword"]').fill(name);
  await page.locator('[data-test="customers-keyword"]').press('Enter');
  await page.locator('[data-test="customer-row"]', { hasText: name }).click();
}

export interface StoredRecording {
  record_id: number;
  file_name: string;
  stored_name: string;
  duration: number;
}

export function recordingsOf(service: RunningService, recordId: number): StoredRecording[] {
  return service.db().prepare('select record_id, file_name, stored_name, duration from recordings where record_id = ?').all(recordId) as StoredRecording[];
}

/** The bytes the service stored for a recording. */
export function storedFile(service: RunningService, recording: StoredRecording): Buffer {
  return readFileSync(join(service.dataDir, 'recordings', recording.stored_name));
}
