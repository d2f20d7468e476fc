import Fastify from 'fastify';
import autocannon from 'autocannon';
import { buildService } from '../service/src/app';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 32;

async function rps(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx || result.errors) throw new Error(`bench run had ${result.non2xx} non-2xx and ${result.errors} errors`);
  return result.requests.average;
}

/** Requests per second of the home figures with a valid token, against a bare route on the same machine. */
export async function benchService(): Promise<void> {
  const password = 'bench-password-1';
  const service = await buildService({ database: ':memory:', logger: false, demoPassword: password });
  const login = await service.inject({
    method: 'POST',
    url: '/api/login/account',
    payload: { scene: 1, terminal: 6, account: '13800000000', password },
  });
  const token = (login.json() as { data: { token: string } }).data.token;
  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ code: 1, msg: '', data: { stats: { calls: 0 } }, show: 1 }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  try {
    // warm both up before measuring
    await autocannon({ url: bareUrl + '/bare', connections: 4, amount: 500 });
    await autocannon({ url: serviceUrl + '/api/call.mobile/home?effective_duration=30', headers: { token }, connections: 4, amount: 500 });
    const bareRps = await rps(bareUrl + '/bare', {});
    const homeRps = await rps(serviceUrl + '/api/call.mobile/home?effective_duration=30', { token, version: '1.0.2' });
    console.log(`Service (${CONNECTIONS} connections, ${DURATION_S} s each)`);
    console.log(`  bare Fastify route:            ${bareRps.toFixed(0)} req/s`);
    console.log(`  call.mobile/home, valid token: ${homeRps.toFixed(0)} req/s`);
    console.log(`  ratio home / bare:             ${(homeRps / bareRps).toFixed(3)}\n`);
  } finally {
    await bare.close();
    await service.close();
  }
}
