// Started by the customer search benchmark in its own process: the service with 100,000 customers in the demo team.
import Fastify from 'fastify';
import { signedInDemo } from './demoService';

export const CUSTOMERS = 100_000;
const { app: service, token } = await signedInDemo();

// Through the import path, so the customers are stored as the app stores them.
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
for (let at = 0; at < CUSTOMERS; at += 1000) {
  const lines = Array.from({ length: 1000 }, (_, j) => {
    const i = at + j;
    return `${SURNAMES[i % SURNAMES.length]}${['经理', '女士', '先生', '总'][i % 4]}${i},${['远航', '青禾', '华辰', '星河', '嘉禾'][i % 5]}${i % 5000}号公司,1${String(3_500_000_000 + i * 7919)}`;
  });
  const reply = await service.inject({ method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token }, payload: { text_content: lines.join('\n') } });
  const data = (reply.json() as { code: number; msg: string; data: { success: number } });
  if (data.code !== 1 || data.data.success !== 1000) throw new Error(`seeding customers: ${data.msg || data.data.success}`);
}
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ code: 1, msg: '', data: { lists: [] }, show: 1 }));
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

process.stdout.write(JSON.stringify({ serviceUrl, bareUrl, token }) + '\n');
process.on('SIGTERM', () => void Promise.all([service.close(), bare.close()]).then(() => process.exit(0)));
