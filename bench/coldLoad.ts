// A first visit to the home page in a real browser: the bytes it moves and, on a slow phone and network, how long
// until something is painted and until the page's own figures are in. The built app is served twice side by side:
// as the build writes it (with its compressed copies) and with those copies taken away.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { signedInDemo } from './demoService';

const dist = resolve(import.meta.dirname, '..', 'app', 'dist');
const ROUNDS = 3;
const COLD_BYTES_GOAL_KB = 150;
// A mid-range phone on a weak mobile network.
const SLOW = { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 };

interface Visit {
  kb: number;
  firstPaintMs: number;
  readyMs: number;
}

async function serve(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const { app } = await signedInDemo({ staticDir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, close: () => app.close() };
}

/** One visit in a new profile (nothing cached), optionally throttled; bytes as they went over the wire. */
async function visit(browser: Browser, url: string, slow: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  // Inlined data (the icon font inside the style sheet) is counted with the file that carries it.
  const overNetwork = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) overNetwork.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (overNetwork.has(event.requestId)) bytes += event.encodedDataLength;
  });
  if (slow) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latencyMs,
      downloadThroughput: (SLOW.downKbit * 1000) / 8,
      uploadThroughput: (SLOW.upKbit * 1000) / 8,
    });
  }
  const started = Date.now();
  await page.goto(`${url}/?platform=web`, { waitUntil: 'load' });
  await page.locator('[data-test="home-date"]').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const readyMs = Date.now() - started;
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN,
  );
  await context.close();
  return { kb: bytes / 1024, firstPaintMs, readyMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function medianVisit(visits: Visit[]): Visit {
  return { kb: median(visits.map((v) => v.kb)), firstPaintMs: median(visits.map((v) => v.firstPaintMs)), readyMs: median(visits.map((v) => v.readyMs)) };
}

export async function benchColdLoad(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('Cold home load: skipped, no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH)\n');
    return;
  }
  const plainDir = mkdtempSync(join(tmpdir(), 'dialwren-plain-dist-'));
  cpSync(dist, plainDir, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
  if (!readdirSync(join(dist, 'assets')).some((name) => name.endsWith('.br'))) throw new Error('app/dist has no compressed copies: build the app first');
  const built = await serve(dist);
  const plain = await serve(plainDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const runs = { built: { fast: [] as Visit[], slow: [] as Visit[] }, plain: { fast: [] as Visit[], slow: [] as Visit[] } };
    // Turns side by side, so a slow spell of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, target] of [['built', built], ['plain', plain]] as const) {
        runs[name].fast.push(await visit(browser, target.url, false));
        runs[name].slow.push(await visit(browser, target.url, true));
      }
    }
    const b = { fast: medianVisit(runs.built.fast), slow: medianVisit(runs.built.slow) };
    const p = { fast: medianVisit(runs.plain.fast), slow: medianVisit(runs.plain.slow) };
    console.log(`Cold home load in Chromium (medians of ${ROUNDS}; slow = ${SLOW.cpu}x CPU, ${SLOW.downKbit / 1000} Mbit/s, ${SLOW.latencyMs} ms)`);
    console.log(`  bytes moved:             ${b.fast.kb.toFixed(0)} KB as built, ${p.fast.kb.toFixed(0)} KB uncompressed, ratio ${(b.fast.kb / p.fast.kb).toFixed(2)} (goal under ${COLD_BYTES_GOAL_KB} KB: ${b.fast.kb < COLD_BYTES_GOAL_KB ? 'met' : 'NOT met'})`);
    console.log(`  slow, first paint:       ${b.slow.firstPaintMs.toFixed(0)} ms as built, ${p.slow.firstPaintMs.toFixed(0)} ms uncompressed, ratio ${(b.slow.firstPaintMs / p.slow.firstPaintMs).toFixed(2)}`);
    console.log(`  slow, home figures in:   ${b.slow.readyMs.toFixed(0)} ms as built, ${p.slow.readyMs.toFixed(0)} ms uncompressed, ratio ${(b.slow.readyMs / p.slow.readyMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await built.close();
    await plain.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
}
