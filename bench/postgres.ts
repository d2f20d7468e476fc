// A PostgreSQL server for the benchmarks: DATABASE_URL when set, else a throw-away local one (scripts/pg-server.sh)
// when Debian's postgresql is installed, else none (the PostgreSQL figures are left out).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(import.meta.dirname, '..', 'scripts', 'pg-server.sh');

export interface Postgres {
  url: string;
  /** A schema of its own for each run, so runs never see one another's rows. */
  schema(): string;
  stop(): void;
}

function installed(): boolean {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'initdb')));
}

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

let schemas = 0;
const nextSchema = () => `bench_${process.pid}_${(schemas += 1)}`;

export async function startPostgres(): Promise<Postgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, schema: nextSchema, stop: () => {} };
  if (!installed()) return null;
  const dir = mkdtempSync(join(tmpdir(), 'dialwren-bench-pg-'));
  const port = await freePort();
  execFileSync('bash', [script, 'start', dir, String(port)], { stdio: 'inherit' });
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    schema: nextSchema,
    stop: () => {
      execFileSync('bash', [script, 'stop', dir], { stdio: 'inherit' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
