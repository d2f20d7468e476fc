// Benchmarks: run with `npm run bench` (builds the app first). Every figure is measured in this run.
import { benchService } from './service';
import { bundleSizes } from './bundle';

async function main(): Promise<void> {
  console.log('Dialwren benchmarks\n');
  await benchService();
  bundleSizes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
