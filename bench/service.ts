import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import autocannon from 'autocannon';

export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = 32;

export interface Targets {
  serviceUrl: string;
  bareUrl: string;
  token: string;
}

/** Average requests per second against `url` over the run. */
export async function rps(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx || result.errors) throw new Error(`bench run had ${result.non2xx} non-2xx and ${result.errors} errors`);
  return result.requests.average;
}

/** Runs `run` against the targets a script starts in its own process (the first line it prints), then stops it. */
export async function withTargets<T>(script: string, run: (targets: Targets) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script)], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const line = await new Promise<string>((ok, fail) => {
      createInterface({ input: child.stdout! }).once('line', ok);
      child.once('exit', (code) => fail(new Error(`bench targets exited with ${code}`)));
    });
    return await run(JSON.parse(line) as Targets);
  } finally {
    child.kill('SIGTERM');
  }
}

/** Requests per second of the home figures with a valid token, against a bare Fastify route in the same server process. */
export async function benchService(): Promise<void> {
  await withTargets('targets.ts', async ({ serviceUrl, bareUrl, token }) => {
    const home = `${serviceUrl}/api/call.mobile/home?effective_duration=30`;
    const headers = { token, version: '1.0.2' };
    // warm both up before measuring
    await autocannon({ url: bareUrl + '/bare', connections: 4, amount: 2000 });
    await autocannon({ url: home, headers, connections: 4, amount: 2000 });
    const bareRps = await rps(bareUrl + '/bare', {});
    const homeRps = await rps(home, headers);
    console.log(`Service (${CONNECTIONS} connections, ${DURATION_S} s each, load from a separate process)`);
    console.log(`  bare Fastify route:            ${bareRps.toFixed(0)} req/s`);
    console.log(`  call.mobile/home, valid token: ${homeRps.toFixed(0)} req/s`);
    console.log(`  ratio home / bare:             ${(homeRps / bareRps).toFixed(3)}\n`);
  });
}
