// Memory of parallel base64 recording uploads. Each variant runs in a fresh child process (this file with --serve),
// which samples its own resident memory; the uploads are sent from this process.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Compares how much memory two upload handlers need under the same load. measure starts this file
 * again as a server and talks to it in lines: the child prints its address and token, the parent
 * sends the uploads, writes a line to the child's stdin, and gets the memory figures back. The
 * child's stdout must carry nothing but those two JSON lines. Variants run one after the other,
 * and benchUploads prints the growth per upload.
 */
const PARALLEL = Number(process.env.BENCH_UPLOADS ?? 24);
// A recording just under the 12 MiB base64 limit: about 16 MB of JSON.
const RECORDING_BYTES = 12 * 1024 * 1024 - 4096;
const MB = 1024 * 1024;

type Variant = 'whole-body' | 'service';
/**
 * The child's first line, printed once it is listening.
 */
interface Ready {
  url: string;
  token: string;
}
/**
 * The child's second line, in bytes; the baseline is taken before any upload arrives.
 */
interface Memory {
  baselineRss: number;
  peakRss: number;
}

/** What the service did before: the whole JSON body read, parsed, cleaned and decoded in memory, then written. */
async function serveWholeBody(dataDir: string): Promise<{ url: string; token: string; app: import('fastify').FastifyInstance }> {
  const { default: Fastify } = await import('fastify');
  // The body is just under 16 MiB, so 17 lets it through; Fastify's default of 1 MiB would refuse
  // it.
  const app = Fastify({ logger: false, bodyLimit: 17 * MB });
  app.post('/api/call.mobile/uploadRecording', async (req) => {
    const text = (req.body as { file_base64: string }).file_base64.replace(/\s+/g, '');
    // Checks the alphabet and the padding at the end, not the length. A refusal answers code 0,
    // which the parent leaves out of its stored count.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return { code: 0 };
    // A random name keeps parallel uploads from overwriting one another.
    await writeFile(join(dataDir, `${randomBytes(8).toString('hex')}.mp3`), Buffer.from(text, 'base64'));
    return { code: 1 };
  });
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), token: '', app };
}

async function serveService(dataDir: string) {
  const { signedInDemo } = await import('./demoService');
  // An upload without a call record is audio for transcription: it needs a speech server named, though no job runs here.
  const { app, token } = await signedInDemo({ dataDir, uploadsPerAccount: PARALLEL, transcriber: { url: 'http://127.0.0.1:9' }, transcriptionPollMs: 0 });
  // Fills every wallet before the server listens, so no upload can arrive ahead of it.
  await app.db.updateTable('wallets').set({ balance_cents: 1_000_000, traffic_seconds: 1_000_000 }).execute();
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), token, app };
}

async function serve(variant: Variant): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-bench-'));
  const { url, token, app } = variant === 'service' ? await serveService(dataDir) : await serveWholeBody(dataDir);
  // Clears start-up garbage so it doesn't inflate the baseline. gc exists only with --expose-gc,
  // which measure passes; without it nothing happens here.
  global.gc?.();
  const memory: Memory = { baselineRss: process.memoryUsage.rss(), peakRss: 0 };
  // Shares the event loop with the uploads, so it can't sample while a handler blocks it.
  const sampler = setInterval(() => (memory.peakRss = Math.max(memory.peakRss, process.memoryUsage.rss())), 5);
  // Printed after sampling has begun, since the parent starts uploading on this line.
  process.stdout.write(JSON.stringify({ url, token } satisfies Ready) + '\n');
  createInterface({ input: process.stdin }).once('line', () => {
    clearInterval(sampler);
    // Adds the system's own high-water mark, which catches peaks between samples. It is reported
    // in kilobytes, hence the 1024, and covers the whole life of the process, start-up included.
    memory.peakRss = Math.max(memory.peakRss, process.memoryUsage.rss(), process.resourceUsage().maxRSS * 1024);
    process.stdout.write(JSON.stringify(memory) + '\n');
    // The figures are already written, so the parent needn't wait for this. The directory goes
    // only after the service has closed.
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function upload(target: Ready, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL('/api/call.mobile/uploadRecording', target.url);
    // The known length lets the body go out unchunked. Every upload sends the same buffer, so the
    // parent holds it once.
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length, token: target.token } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolves with the code in the reply, whatever the HTTP status.
      res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
    });
    // One failed connection rejects the whole batch in measure.
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(variant: Variant, body: Buffer): Promise<Memory & { ms: number; ok: number }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', variant], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves both lines, so nothing read ahead with the first is lost before the second
  // is asked for.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // Output that has ended gives null instead of a parse error; without a first line the uploads
  // then reject.
  const next = async () => JSON.parse(((await lines.next()).value as string | undefined) ?? 'null') as unknown;
  try {
    const target = (await next()) as Ready;
    const started = performance.now();
    const codes = await Promise.all(Array.from({ length: PARALLEL }, () => upload(target, body)));
    const ms = performance.now() - started;
    // Sent only after every upload is answered, so the peak covers them all.
    child.stdin!.write('report\n');
    const memory = (await next()) as Memory;
    return { ...memory, ms, ok: codes.filter((c) => c === 1).length };
  } finally {
    child.stdin!.end();
  }
}

/** Peak resident memory per upload while `PARALLEL` base64 uploads of about 16 MB arrive at once. */
export async function benchUploads(): Promise<void> {
  // Random bytes after the three-byte ID3 mark; 12,578,816 bytes become 16,771,756 base64
  // characters.
  const recording = Buffer.concat([Buffer.from('ID3'), randomBytes(RECORDING_BYTES - 3)]);
  const body = Buffer.from(JSON.stringify({ file_base64: recording.toString('base64'), file_name: 'bench.mp3', duration: 30 }));
  const bodyMb = body.length / MB;
  console.log(`\nRecording uploads: ${PARALLEL} base64 uploads at once, ${bodyMb.toFixed(1)} MB of JSON each (load from a separate process)`);
  const rows: [string, Memory & { ms: number; ok: number }][] = [
    ['whole body in memory (as before)', await measure('whole-body', body)],
    ['uploadRecording, streamed to disk', await measure('service', body)],
  ];
  for (const [label, m] of rows) {
    // A rise from 132 MB to 900 MB over 24 uploads is 32.0 MB each, or 2.00 times a 16 MB body.
    const perUpload = (m.peakRss - m.baselineRss) / PARALLEL / MB;
    console.log(
      `  ${label.padEnd(34)} peak RSS ${(m.peakRss / MB).toFixed(0).padStart(5)} MB (from ${(m.baselineRss / MB).toFixed(0)} MB): ` +
        `${perUpload.toFixed(1).padStart(5)} MB per upload = ${(perUpload / bodyMb).toFixed(2)} x the body; ${m.ok}/${PARALLEL} stored in ${(m.ms / 1000).toFixed(1)} s`,
    );
  }
}

// Must be tested first: in the child, argv[1] is this file too, so the other branch would start
// the benchmark again.
if (process.argv[2] === '--serve') await serve(process.argv[3] as Variant);
else if (import.meta.url === `file://${process.argv[1]}`) await benchUploads();
