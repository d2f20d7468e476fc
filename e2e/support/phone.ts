import { expect, type Page } from '@playwright/test';

/** The modal dialog on screen; one that is closing may still be drawn while the next one opens. */
export const OPEN_DIALOG = '.van-dialog:not([class*="-leave-"]):visible';

/**
 * Answers everything the pre-dial gate puts up on a fresh simulated phone (system permission
 * dialogs, the app's guide modals, settings screens with their switch) until the call is placed.
 * Returns the titles of the guide modals met, in order.
 */
export async function answerGateUntilCall(page: Page, timeoutMs = 30_000): Promise<string[]> {
  const modals: string[] = [];
  const deadline = Date.now() + timeoutMs;
  const call = page.locator('[data-test="sim-call-connect"]');
  while (!(await call.isVisible())) {
    if (Date.now() > deadline) throw new Error(`the call was not placed; modals met: ${modals.join(', ')}`);
    const allow = page.locator('[data-test="sim-dialog-allow"]');
    const screenSwitch = page.locator('[data-test="sim-screen-switch"]');
    const back = page.locator('[data-test="sim-return"]');
    const modal = page.locator(OPEN_DIALOG);
    if (await allow.isVisible()) {
      await allow.click();
    } else if (await back.isVisible()) {
      if ((await screenSwitch.isVisible()) && !(await screenSwitch.locator('.van-switch--on').count()) && !(await screenSwitch.evaluate((el) => el.classList.contains('van-switch--on')))) {
        await screenSwitch.click();
      }
      await back.click();
    } else if (await modal.isVisible()) {
      const title = (await modal.locator('.van-dialog__header').innerText().catch(() => '')).trim();
      // The system dialog the confirm asks for may come up over it mid-click: then the next round answers that.
      const confirmed = await modal.locator('.van-dialog__confirm').click({ timeout: 2_000 }).then(() => true, () => false);
      if (confirmed) modals.push(title);
    }
    await page.waitForTimeout(150);
  }
  return modals;
}

/** Ends the call in progress on the simulated phone: connected for `seconds`, or not connected. */
export async function endCall(page: Page, seconds: number | null): Promise<void> {
  if (seconds === null) {
    await page.locator('[data-test="sim-call-decline"]').click();
  } else {
    await page.locator('[data-test="sim-call-seconds"] input, input[data-test="sim-call-seconds"]').first().fill(String(seconds));
    await page.locator('[data-test="sim-call-connect"]').click();
  }
  await expect(page.locator('[data-test="sim-call-connect"]')).toHaveCount(0);
}

interface PhoneWindow {
  dialwrenPhone: {
    profile: { recorder?: { folder: string } };
    storage: {
      list(path: string): { name: string; isDirectory: boolean; data?: Uint8Array; size: number; mtime: number }[];
      writeFile(path: string, file: { data: Uint8Array; mtime?: number }): unknown;
      stat(path: string): unknown;
    };
    media: { scanNow(): void; rowOf(path: string): unknown };
  };
}

/** The newest file the phone's own call recorder wrote, with its bytes. */
export async function lastRecorderFile(page: Page): Promise<{ name: string; bytes: Buffer } | null> {
  const found = await page.evaluate(() => {
    const phone = (window as unknown as PhoneWindow).dialwrenPhone;
    const folder = phone.profile.recorder?.folder;
    if (!folder) return null;
    const files = phone.storage.list(folder).filter((n) => !n.isDirectory && !n.name.startsWith('.'));
    const newest = files.sort((a, b) => b.mtime - a.mtime)[0];
    return newest ? { name: newest.name, bytes: Array.from(newest.data ?? new Uint8Array(newest.size)) } : null;
  });
  return found ? { name: found.name, bytes: Buffer.from(found.bytes) } : null;
}

/** Puts a file into the simulated phone's shared storage, last modified now or at `mtime`. */
export async function putPhoneFile(page: Page, path: string, data: Buffer, mtime?: number): Promise<void> {
  await page.evaluate(
    ([target, bytes, at]) => {
      const file = { data: new Uint8Array(bytes as number[]), ...(at ? { mtime: at as number } : {}) };
      (window as unknown as PhoneWindow).dialwrenPhone.storage.writeFile(target as string, file);
    },
    [path, Array.from(data), mtime ?? 0] as const,
  );
}

/** Lets the phone's media scanner index everything written so far. */
export async function indexPhoneMedia(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PhoneWindow).dialwrenPhone.media.scanNow());
}

/** For each path of shared storage: whether the file is there and whether the media database has its row. */
export async function phoneFiles(page: Page, paths: string[]): Promise<{ path: string; stored: boolean; indexed: boolean }[]> {
  return page.evaluate((list) => {
    const phone = (window as unknown as PhoneWindow).dialwrenPhone;
    return list.map((path) => ({ path, stored: phone.storage.stat(path) !== null, indexed: phone.media.rowOf(path) !== null }));
  }, paths);
}

/** A short MPEG-1 Layer III file (128 kbit/s, 44.1 kHz) of about `seconds`. */
export function mp3File(seconds: number): Buffer {
  const frameBytes = 417;
  const frames = Math.round((seconds * 44100) / 1152);
  const out = Buffer.alloc(frames * frameBytes, 0x55);
  for (let i = 0; i < frames; i += 1) out.set([0xff, 0xfb, 0x90, 0x64], i * frameBytes);
  return out;
}

/**
 * Picks a file of shared storage in the phone's document picker, first answering what the app asks on the way: the
 * audio permission's system dialog and the all-files guide with its settings screen, switched on.
 */
export async function pickPhoneFile(page: Page, path: string): Promise<void> {
  const picker = page.locator('[data-test="sim-picker-path"] input, input[data-test="sim-picker-path"]').first();
  const allow = page.locator('[data-test="sim-dialog-allow"]');
  const screenSwitch = page.locator('[data-test="sim-screen-switch"]');
  const guide = page.locator(`${OPEN_DIALOG} .van-dialog__confirm`);
  await expect(async () => {
    if (await allow.isVisible()) await allow.click();
    else if (await guide.isVisible()) await guide.click();
    else if ((await screenSwitch.isVisible()) && !(await screenSwitch.evaluate((el) => el.classList.contains('van-switch--on')))) await screenSwitch.click();
    else if ((await screenSwitch.isVisible()) && !(await picker.isVisible())) await page.locator('[data-test="sim-return"]').click();
    await expect(picker).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await picker.fill(path);
  await page.locator('[data-test="sim-picker-use"]').click();
}
