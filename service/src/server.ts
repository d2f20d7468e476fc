import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from './app.js';

const here = dirname(fileURLToPath(import.meta.url));

function readPort(text: string | undefined): number {
  const port = Number(text ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function readBytes(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const bytes = Number(text);
  if (!Number.isInteger(bytes) || bytes <= 0) throw new Error(`UPLOAD_MAX_BYTES must be a positive whole number, not "${text}"`);
  return bytes;
}

function readMinutes(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`TASK_CLAIM_TIMEOUT_MINUTES must be a positive number, not "${text}"`);
  return minutes * 60_000;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  // npm runs the script inside service/; a relative DATA_DIR means relative to where npm was started.
  const base = process.env.INIT_CWD || process.cwd();
  const dataDir = process.env.DATA_DIR ? resolve(base, process.env.DATA_DIR) : join(here, '../../data');
  const app = await buildService({
    dataDir,
    uploadMaxBytes: readBytes(process.env.UPLOAD_MAX_BYTES),
    claimTimeoutMs: readMinutes(process.env.TASK_CLAIM_TIMEOUT_MINUTES),
    staticDir: join(here, '../../app/dist'),
    demoPassword: process.env.DIALWREN_DEMO_PASSWORD || undefined,
    // Warnings and errors only: the banner and the development SMS codes are printed plainly below.
    logger: { level: 'warn' },
    echoDevSms: (line) => process.stdout.write(`${line}\n`),
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port, host });
  const address = app.server.address();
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
