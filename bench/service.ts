import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import type { Postgres } from './postgres';

export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = 32;

export interface Targets {
  serviceUrl: string;
  bareUrl: string;
  token: string;
}

/** Average requests per second against `url` over a run of `seconds`. */
export async function rps(url: string, headers: Record<string, string>, seconds = DURATION_S): Promise<number> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds });
  if (result.non2xx || result.errors) throw new Error(`bench run had ${result.non2xx} non-2xx and ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Runs `run` against the targets a script starts in its own process (the first line it prints), then stops it.
 * `env` is added to the script's environment.
 */
export async function withTargets<T>(script: string, run: (targets: Targets) => Promise<T>, env: Record<string, string> = {}): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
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

interface Figures {
  bare: number;
  replay: number;
  home: number;
  /** Median over the rounds of home / bare and home / replay, each from runs next to each other. */
  homeToBare: number;
  homeToReplay: number;
}

const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Home figures with a valid token against a bare Fastify route in the same server process, on one database. The three
 * take turns in short rounds, so a slower or faster spell of the machine falls on all of them alike.
 */
function measure(env: Record<string, string>): Promise<Figures> {
  return withTargets(
    'targets.ts',
    async ({ serviceUrl, bareUrl, token }) => {
      const home = `${serviceUrl}/api/call.mobile/home?effective_duration=30`;
      const headers = { token, version: '1.0.2' };
      // warm both up before measuring
      await autocannon({ url: bareUrl + '/bare', connections: 4, amount: 2000 });
      await autocannon({ url: home, headers, connections: 4, amount: 2000 });
      const rounds: { bare: number; replay: number; home: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const seconds = DURATION_S / ROUNDS;
        rounds.push({
          bare: await rps(bareUrl + '/bare', {}, seconds),
          replay: await rps(bareUrl + '/replay', {}, seconds),
          home: await rps(home, headers, seconds),
        });
      }
      return {
        bare: median(rounds.map((r) => r.bare)),
        replay: median(rounds.map((r) => r.replay)),
        home: median(rounds.map((r) => r.home)),
        homeToBare: median(rounds.map((r) => r.home / r.bare)),
        homeToReplay: median(rounds.map((r) => r.home / r.replay)),
      };
    },
    env,
  );
}

const cell = (text: string) => text.padStart(14);

/** Requests per second of the home figures against a bare route, on SQLite and (when there is one) on PostgreSQL. */
export async function benchService(postgres: Postgres | null): Promise<void> {
  const runs: [string, Figures][] = [['SQLite', await measure({})], ['SQLite, busy', await measure({ BENCH_CHANGING: '1' })]];
  if (postgres) runs.push(['PostgreSQL', await measure({ BENCH_DATABASE_URL: postgres.url, BENCH_SCHEMA: postgres.schema() })]);
  console.log(`Service (${CONNECTIONS} connections, ${DURATION_S} s each in ${ROUNDS} rounds taking turns, medians; load from a separate process)`);
  console.log(`  ${''.padEnd(30)}${runs.map(([name]) => cell(name)).join('')}`);
  console.log(`  ${'bare Fastify route, req/s'.padEnd(30)}${runs.map(([, f]) => cell(f.bare.toFixed(0))).join('')}`);
  console.log(`  ${'home reply replayed, req/s'.padEnd(30)}${runs.map(([, f]) => cell(f.replay.toFixed(0))).join('')}`);
  console.log(`  ${'call.mobile/home, req/s'.padEnd(30)}${runs.map(([, f]) => cell(f.home.toFixed(0))).join('')}`);
  console.log(`  ${'ratio home / bare'.padEnd(30)}${runs.map(([, f]) => cell(f.homeToBare.toFixed(3))).join('')}`);
  console.log(`  ${'ratio home / replayed'.padEnd(30)}${runs.map(([, f]) => cell(f.homeToReplay.toFixed(3))).join('')}`);
  console.log('  (replayed: a bare route sending the home reply\'s own headers and body, no work behind it)');
  console.log('  (busy: a call record is written every millisecond meanwhile, so the kept figures seldom last)');
  if (!postgres) console.log('  (no PostgreSQL: set DATABASE_URL or install postgresql for its column)');
  console.log('');
}

interface KeptRead {
  /** What it keeps, as the table prints it. */
  label: string;
  /** The path it serves, as the app calls it. */
  path: string;
  /** The kept reads switched off for the other column. */
  off: string[];
}

const KEPT_READS: KeptRead[] = [
  { label: 'session (home)', path: 'call.mobile/home?effective_duration=30', off: ['session'] },
  { label: 'day figures (home)', path: 'call.mobile/home?effective_duration=30', off: ['day figures'] },
  { label: 'menus (home)', path: 'call.mobile/home?effective_duration=30', off: ['menus'] },
  { label: 'all three (home)', path: 'call.mobile/home?effective_duration=30', off: ['session', 'day figures', 'menus'] },
  { label: 'tab bar', path: 'call.mobile/tabbar', off: ['tab bar'] },
  { label: 'configuration', path: 'index/config', off: ['configuration'] },
];

/** Requests per second of each kept read's path with it kept and with it read every time, taking turns. */
function measureKept(env: Record<string, string>): Promise<{ kept: number; off: number }[]> {
  return withTargets(
    'targets.ts',
    async ({ serviceUrl, bareUrl, token }) => {
      const headers = { token, version: '1.0.2' };
      const keeping = (off: string[]) => fetch(`${bareUrl}/keeping?off=${encodeURIComponent(off.join(','))}`);
      const figures: { kept: number; off: number }[] = [];
      for (const read of KEPT_READS) {
        const url = `${serviceUrl}/api/${read.path}`;
        await autocannon({ url, headers, connections: 4, amount: 1000 });
        const kept: number[] = [];
        const off: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          await keeping([]);
          kept.push(await rps(url, headers, DURATION_S / ROUNDS));
          await keeping(read.off);
          off.push(await rps(url, headers, DURATION_S / ROUNDS));
        }
        await keeping([]);
        figures.push({ kept: median(kept), off: median(off) });
      }
      return figures;
    },
    env,
  );
}

/** What each kept read is worth: its path's requests per second with it kept and with it read every time. */
export async function benchKeptReads(postgres: Postgres | null): Promise<void> {
  const runs: [string, { kept: number; off: number }[]][] = [['SQLite', await measureKept({})]];
  if (postgres) runs.push(['PostgreSQL', await measureKept({ BENCH_DATABASE_URL: postgres.url, BENCH_SCHEMA: postgres.schema() })]);
  console.log(`Kept reads (req/s of the path, ${CONNECTIONS} connections, kept and read every time taking turns, medians)`);
  console.log(`  ${''.padEnd(22)}${runs.map(([name]) => name.padStart(42)).join('')}`);
  console.log(`  ${''.padEnd(22)}${runs.map(() => ['kept', 'off', 'kept / off'].map(cell).join('')).join('')}`);
  KEPT_READS.forEach((read, i) => {
    const columns = runs.map(([, figures]) => {
      // measureKept answers one figure per read, in order.
      const { kept, off } = figures[i]!;
      return [kept.toFixed(0), off.toFixed(0), `${(kept / off).toFixed(2)}×`].map(cell).join('');
    });
    console.log(`  ${read.label.padEnd(22)}${columns.join('')}`);
  });
  console.log('  (off: that read goes to the database on every request; the others stay kept)');
  console.log('');
}
