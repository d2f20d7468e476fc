/*
 * Runs the service as a process: settings come from the environment first, the app is built from
 * them, shutdown handlers are attached, and only then does it listen. A failure in any of these
 * steps rejects `main`, whose catch prints an error's message without its stack and exits with
 * code 1. Relative folders are resolved here, since the settings pass them on as written.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from './app.js';
import { readSettings } from './settings.js';

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { port, host, options } = settings;
  // npm runs the script inside service/; a relative DATA_DIR means relative to where npm was started.
  const base = process.env.INIT_CWD || process.cwd();
  const dataDir = settings.dataDir ? resolve(base, settings.dataDir) : join(here, '../../data');
  const uploadDir = settings.uploadDir ? resolve(base, settings.uploadDir) : dataDir;
  const app = await buildService({
    ...options,
    dataDir,
    uploadDir,
    staticDir: join(here, '../../app/dist'),
    // Warnings and errors only: the banner and the development SMS codes are printed plainly below.
    logger: { level: 'warn' },
    echoDevSms: (line) => process.stdout.write(`${line}\n`),
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first run, so a repeated Ctrl+C no longer waits for
    // `close`.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port, host });
  const address = app.server.address();
  // PORT=0 lets the system pick, so the bound port is read back.
  const shownPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Dialwren is running at http://${shownHost}:${shownPort}`);
  const demo = app.demoSignIn;
  if (demo) {
    console.log(
      `Demo sign-in: ${demo.mobile} / ${demo.password ?? '(password set at first start; set DIALWREN_DEMO_PASSWORD to choose it)'}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
