/*
 * Runs the browser tests on the installed Chromium, with a fixed locale and time zone so that
 * texts and dates do not depend on the machine. Workers take separate test files in parallel,
 * while the tests within one file run in order.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '../test-results',
  use: {
    headless: true,
    viewport: { width: 1280, height: 900 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
});
