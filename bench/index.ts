// Benchmarks: run with `npm run bench` (builds the app first). Every figure is measured in this run.
import { benchKeptReads, benchService } from './service';
import { bundleSizes } from './bundle';
import { benchColdLoad } from './coldLoad';
import { benchCustomerSearch, benchImportXlsx } from './customers';
import { benchCustomerViews } from './customerViews';
import { benchDialLoop } from './dialLoop';
import { benchExportStall } from './exportStall';
import { benchLoad } from './load';
import { benchNextTask } from './nextTask';
import { startPostgres } from './postgres';
import { benchRecordings } from './recordings';
import { benchPoolClaims, benchTaskNumbers } from './taskSources';
import { benchUploads } from './uploads';

/**
 * Each benchmark is awaited before the next starts, so they do not compete for the machine. The
 * first one that throws ends the run, and those after it are skipped.
 */
async function main(): Promise<void> {
  console.log('Dialwren benchmarks\n');
  // May be null, in which case the benchmarks that take it run without PostgreSQL.
  const postgres = await startPostgres();
  try {
    await benchService(postgres);
    await benchKeptReads(postgres);
    await benchNextTask(postgres);
    await benchDialLoop(postgres);
    await benchCustomerViews(postgres);
  } finally {
    // Stopped here even after a failure, and before the remaining benchmarks, which do not use it.
    postgres?.stop();
  }
  await benchLoad();
  await benchTaskNumbers();
  await benchPoolClaims();
  await benchRecordings();
  await benchUploads();
  await benchCustomerSearch();
  await benchImportXlsx();
  await benchExportStall();
  bundleSizes();
  await benchColdLoad();
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
