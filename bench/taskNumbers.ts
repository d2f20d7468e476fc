// A task made from a large paste: call.mobile/createTask with 10,000 numbers in one text, through the whole service.
import { buildService } from '../service/src/app';

const NUMBERS = 10_000;
const RUNS = 5;

/**
 * Builds one in-memory service, signs in to it and times the same request five times. Tasks from
 * earlier runs stay in the database.
 */
export async function benchTaskNumbers(): Promise<void> {
  // Given to buildService as the demo password and then used to log in, so both uses must match.
  const password = 'bench-password-1';
  const app = await buildService({ database: ':memory:', logger: false, demoPassword: password });
  try {
    const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { scene: 1, terminal: 6, account: '13800000000', password } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Names and companies on every other line, and each run's own numbers, so every number is added.
      const text = Array.from({ length: NUMBERS }, (_, i) => {
        const phone = `13${run}${String(i).padStart(8, '0')}`;
        return i % 2 ? `客户${i},公司${i % 97},${phone}` : phone;
      }).join('\n');
      // Taken after the text is built, so the time covers the request alone.
      const started = performance.now();
      const response = await app.inject({ method: 'POST', url: '/api/call.mobile/createTask', headers: { token }, payload: { title: `压测粘贴 ${run}`, text } });
      times.push(performance.now() - started);
      const reply = response.json() as { code: number; msg: string; data: { added: number } };
      // A run that added fewer numbers would look faster than it should, so it fails the benchmark
      // instead.
      if (reply.code !== 1 || reply.data.added !== NUMBERS) throw new Error(`createTask: ${reply.msg || `added ${reply.data.added}`}`);
    }
    // Sorting makes index 0 the fastest, 2 the median and 4 the slowest.
    times.sort((a, b) => a - b);
    console.log(`Task from pasted numbers (call.mobile/createTask, ${NUMBERS} numbers in one text, ${RUNS} runs, in process)`);
    console.log(`  median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms, fastest ${times[0].toFixed(0)} ms, slowest ${times[RUNS - 1].toFixed(0)} ms (all ${NUMBERS} added each time)\n`);
  } finally {
    await app.close();
  }
}
