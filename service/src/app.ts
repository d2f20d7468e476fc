import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { seedDemoRelease } from './accounts/releases.js';
import { seedHelp } from './repositories/help.js';
import { devSmsLine, type SmsGateway } from './accounts/sms.js';
import { DemoSmsInbox } from './accounts/demoSmsInbox.js';
import { demoSmsInboxRoute } from './routes/demo/smsInbox.js';
import { authPlugin } from './plugins/auth.js';
import { databasePlugin, withStartLock } from './plugins/database.js';
import { keepNothingOf } from './db/kept.js';
import { registerEnvelope } from './plugins/envelope.js';
import { housekeepingPlugin } from './plugins/housekeeping.js';
import { scheduledMessagesPlugin } from './plugins/scheduledMessages.js';
import { rateLimitPlugin } from './plugins/rateLimit.js';
import { securityPlugin } from './plugins/security.js';
import { registerBodyDeadline } from './plugins/timeouts.js';
import { registerNumberKeys } from './plugins/numberKeys.js';
import { registerAppFiles } from './plugins/appFiles.js';
import type { SessionLifetime } from './repositories/sessions.js';
import { sweepRecordingFiles } from './uploads/sweep.js';
import type { FileStore } from './storage/fileStore.js';
import { uploadStore } from './storage/localDisk.js';
import { registerRoutes } from './routes/index.js';
import { openAiTranscriber, type Transcriber } from './transcription/transcriber.js';
import { createTranscriptionWorker, type TranscriptionWorker } from './transcription/worker.js';
import { applyDemoPassword, DEMO_MANAGER_MOBILE, randomDemoPassword, seedDemo } from './seed.js';
import { ICONS_PATH, seedDefaults } from './seedDefaults.js';
import type { PaymentProvider } from './payments/provider.js';
import { sandboxProvider } from './payments/sandbox.js';
import { randomBytes } from 'node:crypto';

/** The icon files the seeded tab bar and tiles name. */
const iconsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'icons');

export interface ServiceOptions {
  /** Folder of the SQLite file and uploads; the file is `<dataDir>/dialwren.sqlite`. Default `./data`. */
  dataDir?: string;
  /**
   * Folder of the uploaded files (recordings, images, release packages); default `dataDir`. Several instances on one
   * database share it (a mounted volume).
   */
  uploadDir?: string;
  /** ':memory:' or a file path; overrides `dataDir` for the database. */
  database?: ':memory:' | string;
  /** A `postgres://` address: the service keeps its data on that PostgreSQL server instead of the SQLite file. */
  databaseUrl?: string;
  /** The PostgreSQL schema to keep the tables in, made when missing; default the server's search path. */
  databaseSchema?: string;
  logger?: FastifyServerOptions['logger'];
  /** Folder of the built app, served at `/` when it exists. */
  staticDir?: string;
  /** Password of the demo accounts; random at first seed when missing. */
  demoPassword?: string;
  /** Seed the demo team on an empty database. Default true. */
  seed?: boolean;
  /** Delivers SMS codes; without one, codes go to the service log (development). */
  smsGateway?: SmsGateway;
  /** Keep the codes sent without a gateway for the demo's simulated phone to read (see DemoSmsInbox). Default false. */
  demoSmsInbox?: boolean;
  /** Also receives the development SMS log line (the server prints it on stdout). */
  echoDevSms?: (line: string) => void;
  /** Size limit of one uploaded file. Default 20 MiB. */
  uploadMaxBytes?: number;
  /** A task number handed out and not reported within this time goes back to the queue. Default 10 minutes. */
  claimTimeoutMs?: number;
  /** A session unused for this long ends. Default 30 days. */
  sessionIdleMs?: number;
  /** A session ends this long after sign-in, however much it is used. Default 180 days. */
  sessionMaxAgeMs?: number;
  /** A request must arrive whole (headers and body) within this time. Default 300 s (a 20 MB recording over a slow mobile uplink). */
  requestTimeoutMs?: number;
  /** A connection that sends nothing for this long is closed. Default 60 s. */
  connectionTimeoutMs?: number;
  /** Recording uploads one account may send at once. Default 2. */
  uploadsPerAccount?: number;
  /**
   * Addresses (or ranges) of the proxies in front of the service; only a request from one of them has its client
   * address taken from `X-Forwarded-For`. Default none.
   */
  trustProxy?: string;
  /** Origins allowed to call the API from a browser (CORS). Default none. */
  corsOrigins?: string[];
  /** The speech server that transcribes uploaded audio (the OpenAI-compatible protocol). Without one, no job can run. */
  transcriber?: TranscriberSettings;
  /** How often an idle worker looks at the transcription queue. Default 2 s; 0 runs jobs only when asked. */
  transcriptionPollMs?: number;
  /** Signs the sandbox payment provider's notifications; random per start when missing (one instance only then). */
  paySandboxSecret?: string;
  /** An order not paid within this many minutes is closed and its coupon freed. Default 30. */
  orderPayMinutes?: number;
  /** How often follow-up reminders and daily reports are looked for, and an open event stream looks for new messages. Default 30 s and 3 s; 0 only when asked (tests). */
  messagePollMs?: number;
  /**
   * 0 reads the menus, tab bar and configuration on every request. Otherwise they are kept until their rows change,
   * wherever the change is made (this or another instance, by hand), so any other value keeps them.
   */
  configCacheMs?: number;
  /** The clock, epoch ms. */
  now?: () => number;
  /** Sees every reply as its handler left it, before serialisation (a test holds it against the contract). */
  inspectReply?: (request: FastifyRequest, payload: unknown) => void;
}

export interface TranscriberSettings {
  /** Base address of the speech server, e.g. http://127.0.0.1:8000. */
  url: string;
  /** Default "whisper-1". */
  model?: string;
  apiKey?: string;
  /** Default 120 s. */
  timeoutMs?: number;
  /** Largest file sent. Default 25 MiB. */
  maxBytes?: number;
}

export interface ServiceSettings {
  uploadMaxBytes: number;
  claimTimeoutMs: number;
  session: SessionLifetime;
  requestTimeoutMs: number;
  uploadsPerAccount: number;
  /** How often an open event stream looks for new messages. */
  streamPollMs: number;
}

const DAY = 24 * 60 * 60_000;
// An upload still arriving at another instance on the same folder keeps its temp file this long at least.
const UPLOAD_GRACE_MS = 60 * 60_000;

/** What the start-up banner prints: the demo manager's sign-in, or null for a password set at an earlier start. */
export interface DemoSignIn {
  mobile: string;
  password: string | null;
  seeded: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    now: () => number;
    smsGateway: SmsGateway;
    demoSignIn: DemoSignIn | null;
    settings: ServiceSettings;
    /** The uploaded files (recordings, images, release packages). */
    files: FileStore;
    /** Null while no speech server is configured. */
    transcriber: Transcriber | null;
    transcriptions: TranscriptionWorker;
    payments: PaymentsSettings;
  }
}

export interface PaymentsSettings {
  provider: PaymentProvider;
  /** Never logged or sent anywhere. */
  secret: string;
  payMinutes: number;
}

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? join(process.cwd(), 'data');
  const settings: ServiceSettings = {
    uploadMaxBytes: options.uploadMaxBytes ?? 20 * 1024 * 1024,
    claimTimeoutMs: options.claimTimeoutMs ?? 10 * 60_000,
    session: { idleMs: options.sessionIdleMs ?? 30 * DAY, maxAgeMs: options.sessionMaxAgeMs ?? 180 * DAY },
    requestTimeoutMs: options.requestTimeoutMs ?? 300_000,
    uploadsPerAccount: options.uploadsPerAccount ?? 2,
    streamPollMs: Math.min(options.messagePollMs ?? 3000, 3000) || 3000,
  };
  // Headers are held to the request time-out; Node checks it only every `connectionsCheckingInterval` (30 s by
  // default), so that is made short enough for the time-out to mean what it says. A slow body is cut by our own
  // deadline, which answers in the envelope; Node's time-out on the whole request stays a little later as the
  // backstop, so the two never race and a client always reads "请求超时，请重试" rather than a bare 408.
  const checkEveryMs = Math.min(30_000, Math.max(100, Math.floor(settings.requestTimeoutMs / 10)));
  const backstopMs = settings.requestTimeoutMs + Math.max(1000, 2 * checkEveryMs);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy || false,
    requestTimeout: backstopMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      requestTimeout: backstopMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
  });

  app.decorate('now', now);
  app.decorate('settings', settings);
  app.decorate('files', uploadStore(options.uploadDir ?? dataDir));
  const paySecret = options.paySandboxSecret ?? randomBytes(32).toString('hex');
  app.decorate('payments', { provider: sandboxProvider(paySecret), secret: paySecret, payMinutes: options.orderPayMinutes ?? 30 });
  // Only the development gateway (the log) feeds the demo's inbox: a real gateway's codes never come back out.
  const inbox = !options.smsGateway && options.demoSmsInbox ? new DemoSmsInbox() : null;
  app.decorate(
    'smsGateway',
    options.smsGateway ??
      (((message) => {
        const line = devSmsLine(message);
        app.log.info(line);
        options.echoDevSms?.(line);
        inbox?.keep(message, now());
      }) satisfies SmsGateway),
  );
  registerEnvelope(app);
  await app.register(securityPlugin, { corsOrigins: options.corsOrigins ?? [] });
  registerBodyDeadline(app, settings.requestTimeoutMs);
  registerNumberKeys(app);
  await app.register(databasePlugin, {
    target: options.databaseUrl
      ? { url: options.databaseUrl, schema: options.databaseSchema }
      : { file: options.database ?? join(dataDir, 'dialwren.sqlite') },
  });
  if (options.configCacheMs === 0) keepNothingOf(app.db, ['tab bar', 'menus', 'configuration']);
  await app.register(rateLimitPlugin, { now });
  await app.register(authPlugin, { now, lifetime: settings.session });

  try {
    const demoSignIn = await withStartLock(app.db, async () => {
      await seedDefaults(app.db, now());
      const signIn = options.seed === false ? null : await seedDemoTeam(app, options.demoPassword);
      if (options.seed !== false) await seedDemoRelease(app.db, app.files, now());
      await seedHelp(app.db);
      return signIn;
    });
    app.decorate('demoSignIn', demoSignIn);
    await app.register(housekeepingPlugin, {
      sweepFiles: () => sweepRecordingFiles(app.db, app.files, Math.max(UPLOAD_GRACE_MS, 2 * settings.requestTimeoutMs)),
    });
  } catch (error) {
    await app.close();
    throw error;
  }

  const { inspectReply } = options;
  if (inspectReply) {
    app.addHook('preSerialization', async (request, _reply, payload) => {
      inspectReply(request, payload);
      return payload;
    });
  }
  const transcriber = options.transcriber
    ? openAiTranscriber({
        url: options.transcriber.url,
        model: options.transcriber.model ?? 'whisper-1',
        apiKey: options.transcriber.apiKey,
        timeoutMs: options.transcriber.timeoutMs ?? 120_000,
        maxBytes: options.transcriber.maxBytes ?? 25 * 1024 * 1024,
      })
    : null;
  app.decorate('transcriber', transcriber);
  const worker = createTranscriptionWorker({
    db: app.db,
    transcriber,
    files: app.files,
    now,
    log: app.log,
    pollMs: options.transcriptionPollMs ?? 2000,
    // Longer than the engine's time-out, so a live run keeps its job.
    leaseMs: (options.transcriber?.timeoutMs ?? 120_000) + 60_000,
    maxAttempts: 3,
    retryDelayMs: 30_000,
  });
  app.decorate('transcriptions', worker);
  await app.register(scheduledMessagesPlugin, { everyMs: options.messagePollMs ?? 30_000 });
  app.addHook('onReady', async () => worker.start());
  app.addHook('preClose', async () => worker.stop());
  await registerRoutes(app);
  if (inbox) await demoSmsInboxRoute(app, inbox);
  await app.register(fastifyStatic, {
    root: iconsDir,
    prefix: ICONS_PATH,
    maxAge: '1d',
    // An app built for another host (SERVICE_HOST) draws these icons too.
    setHeaders: (reply) => void reply.header('cross-origin-resource-policy', 'cross-origin'),
  });
  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) await registerAppFiles(app, options.staticDir);
  return app;
}

async function seedDemoTeam(app: FastifyInstance, demoPassword: string | undefined): Promise<DemoSignIn> {
  const password = demoPassword || randomDemoPassword();
  if (await seedDemo(app.db, password, app.now())) return { mobile: DEMO_MANAGER_MOBILE, password, seeded: true };
  if (!demoPassword) return { mobile: DEMO_MANAGER_MOBILE, password: null, seeded: false };
  await applyDemoPassword(app.db, demoPassword);
  return { mobile: DEMO_MANAGER_MOBILE, password: demoPassword, seeded: false };
}
