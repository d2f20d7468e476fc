import { afterAll, vi } from 'vitest';

// Vant measures a mounted nav bar or popup again 100, 200 and 300 ms later on timers it never clears;
// let those run before happy-dom's window is torn down at the end of each file.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
