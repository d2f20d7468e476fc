// The service as the benchmarks start it: the demo seed on its own database, with the demo manager signed in.
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../service/src/app';
import { DEMO_MANAGER_MOBILE } from '../service/src/seed';

export const BENCH_PASSWORD = 'bench-password-1';

/** A service on an in-memory database unless `options` name another, and a session of the demo manager. */
export async function signedInDemo(options: ServiceOptions = {}): Promise<{ app: FastifyInstance; token: string }> {
  const app = await buildService({ database: ':memory:', logger: false, demoPassword: BENCH_PASSWORD, ...options });
  const login = await app.inject({
    method: 'POST',
    url: '/api/login/account',
    payload: { scene: 1, terminal: 6, account: DEMO_MANAGER_MOBILE, password: BENCH_PASSWORD },
  });
  const token = (login.json() as { data: { token: string } }).data.token;
  return { app, token };
}
