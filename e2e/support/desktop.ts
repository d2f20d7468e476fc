import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { agreeWhenAsked } from './privacy';

/** A desktop browser whose system hands `tel:` links to a calling app that the test watches. */
export interface DesktopBrowser {
  page: Page;
  /** The `tel:` addresses the calling app was started with, in order. */
  telLinks(): string[];
  close(): Promise<void>;
}

export interface DesktopOptions {
  viewport: { width: number; height: number } | null;
  locale?: string;
  timezoneId?: string;
}

/**
 * Chromium with a profile that lets the app's origin open `tel:` links without asking (as after
 * "always allow"), and an `xdg-open` on its PATH that stands for the desktop's calling app. Without
 * them a headless Chromium puts up an invisible protocol dialog that swallows every later click.
 */
export async function openDesktopBrowser(origin: string, options: DesktopOptions): Promise<DesktopBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'dialwren-desktop-'));
  const profile = join(dir, 'profile');
  const bin = join(dir, 'bin');
  const calls = join(dir, 'tel-links.txt');
  mkdirSync(join(profile, 'Default'), { recursive: true });
  mkdirSync(bin);
  const preferences = { protocol_handler: { allowed_origin_protocol_pairs: { [origin]: { tel: true } } } };
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${calls}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);

  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await agreeWhenAsked(page);
  return {
    page,
    telLinks: () => (existsSync(calls) ? readFileSync(calls, 'utf8').split('\n').filter(Boolean) : []),
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
