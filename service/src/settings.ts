/*
 * Turns environment variables into typed settings, or throws an error that names the first bad
 * variable. The text passes through three steps: `given` picks and tidies the known names,
 * `validated` checks them against the schema and fills the defaults, and `readSettings` converts
 * units and builds the service's options. `FORMATS` serves twice, since its checks are registered
 * with the validator and its refusals word the message when one fails. Values stay text until the
 * last step, so a message can quote what was written.
 */
import { isIP } from 'node:net';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';
import type { ServiceOptions } from './app.js';

type Env = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60_000;

/** A positive number, whole unless `fractions`: plain digits, so "1e3", "0x10" and "Infinity" are refused. */
function isPositive(text: string, fractions: boolean): boolean {
  const value = Number(text);
  // The finite check catches digit strings so long that they become Infinity. The safe-integer
  // check refuses "1.5" and whole numbers too large to be held exactly, yet lets "2.0" through as
  // 2; "0" fails in both modes.
  return /^\d+(\.\d+)?$/.test(text) && Number.isFinite(value) && value > 0 && (fractions || Number.isSafeInteger(value));
}

/**
 * Null instead of a throw lets the checks below treat unparsable text as one more mismatch.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Empty entries are kept: "a,,b" gives "a", "" and "b". The callers differ on them, as proxies
 * filter them out while an empty origin is refused.
 */
const listed = (text: string) => text.split(',').map((entry) => entry.trim());

function isProxy(entry: string): boolean {
  const [address = '', bits, extra] = entry.split('/');
  const family = isIP(address);
  const maxBits = family === 6 ? 128 : 32;
  return family !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)) && extra === undefined;
}

function isOrigin(entry: string): boolean {
  const parsed = parseUrl(entry);
  return parsed !== null && parsed.origin === entry && /^https?:$/.test(parsed.protocol);
}

/** The `format`s the settings use: the check, and the refusal that names the setting and what was wrong. */
const FORMATS: Record<string, { check: (text: string) => boolean; refusal: (name: string, text: string) => string }> = {
  port: { check: (t) => /^\d+$/.test(t) && Number(t) <= 65535, refusal: (n, t) => `${n} must be a port number, not "${t}"` },
  whole: { check: (t) => isPositive(t, false), refusal: (n, t) => `${n} must be a positive whole number, not "${t}"` },
  positive: { check: (t) => isPositive(t, true), refusal: (n, t) => `${n} must be a positive number, not "${t}"` },
  'zero-or-positive': { check: (t) => t === '0' || isPositive(t, true), refusal: (n, t) => `${n} must be 0 or a positive number, not "${t}"` },
  proxies: {
    check: (t) => listed(t).filter(Boolean).every(isProxy),
    refusal: (n, t) => `${n} must list proxy addresses or ranges (like 10.0.0.5 or 10.0.0.0/8), not "${listed(t).filter(Boolean).find((e) => !isProxy(e))}"`,
  },
  origins: {
    check: (t) => listed(t).every(isOrigin),
    refusal: (n, t) => `${n} must list origins like https://crm.example.com, not "${listed(t).find((e) => !isOrigin(e))}"`,
  },
  // The address may carry a password: never repeat it in the message.
  postgres: { check: (t) => /^postgres(ql)?:$/.test(parseUrl(t)?.protocol ?? ''), refusal: (n) => `${n} must be a postgres:// address` },
  http: { check: (t) => /^https?:$/.test(parseUrl(t)?.protocol ?? ''), refusal: (n, t) => `${n} must be an http(s) address, not "${t}"` },
  secret: { check: (t) => t.length >= 32, refusal: (n) => `${n} must be at least 32 characters` },
};

/**
 * Optional with no default, so an unset variable stays undefined all the way into the options.
 */
const setting = (format?: keyof typeof FORMATS) => Type.Optional(Type.String(format ? { format } : {}));

// In the order they are checked: a start refused names the first bad one.
const SettingsSchema = Type.Object({
  PORT: Type.String({ format: 'port', default: '8787' }),
  HOST: Type.String({ default: '127.0.0.1' }),
  DATA_DIR: setting(),
  UPLOAD_DIR: setting(),
  DATABASE_URL: setting('postgres'),
  UPLOAD_MAX_BYTES: setting('whole'),
  TASK_CLAIM_TIMEOUT_MINUTES: setting('positive'),
  SESSION_IDLE_DAYS: setting('positive'),
  SESSION_MAX_DAYS: setting('positive'),
  REQUEST_TIMEOUT_SECONDS: setting('whole'),
  CONNECTION_TIMEOUT_SECONDS: setting('whole'),
  UPLOADS_PER_ACCOUNT: setting('whole'),
  TRUST_PROXY: setting('proxies'),
  CORS_ORIGINS: setting('origins'),
  TRANSCRIBER_URL: setting('http'),
  TRANSCRIBER_MODEL: setting(),
  TRANSCRIBER_API_KEY: setting(),
  TRANSCRIBER_TIMEOUT_SECONDS: setting('whole'),
  TRANSCRIBER_MAX_BYTES: setting('whole'),
  PAY_SANDBOX_SECRET: setting('secret'),
  ORDER_PAY_MINUTES: setting('whole'),
  MESSAGE_POLL_SECONDS: setting('positive'),
  CONFIG_CACHE_SECONDS: setting('zero-or-positive'),
  DIALWREN_DEMO_PASSWORD: setting(),
  DIALWREN_DEMO_SMS_INBOX: setting(),
});

type Settings = Static<typeof SettingsSchema>;

// Taken as written: blanks may be part of a password, and the demo's inbox opens for "1" alone.
const UNTRIMMED = new Set(['DATA_DIR', 'DIALWREN_DEMO_PASSWORD', 'DIALWREN_DEMO_SMS_INBOX']);
// Read only with a speech server's address; without one they are ignored, however they are written.
const TRANSCRIBER_DETAILS = ['TRANSCRIBER_MODEL', 'TRANSCRIBER_API_KEY', 'TRANSCRIBER_TIMEOUT_SECONDS', 'TRANSCRIBER_MAX_BYTES'];

/** The settings given: trimmed, a blank one counting as not set. */
function given(env: Env): Env {
  const data: Env = {};
  // Walking the schema's own names keeps the rest of the environment out of the validated data.
  for (const name of Object.keys(SettingsSchema.properties)) {
    const raw = env[name];
    const text = UNTRIMMED.has(name) ? raw : raw?.trim();
    // Leaving the name out, rather than storing an empty text, lets a default apply: PORT="  " is
    // trimmed to nothing and becomes 8787. For an untrimmed name only a truly empty value is
    // dropped.
    if (text) data[name] = text;
  }
  // Must happen before validation, or a malformed TRANSCRIBER_TIMEOUT_SECONDS would stop the start
  // even with no speech server set.
  if (data.TRANSCRIBER_URL === undefined) for (const name of TRANSCRIBER_DETAILS) delete data[name];
  return data;
}

interface SchemaError {
  instancePath: string;
  params: { format?: string };
}

function refusal(error: SchemaError, data: Env): string {
  // The validator reports a path such as "/PORT"; without its slash it is the variable's name.
  const name = error.instancePath.replace(/^\//, '');
  const format = error.params.format ? FORMATS[error.params.format] : undefined;
  // Errors that carry no known format get the general wording, which does not quote the value.
  return format ? format.refusal(name, data[name] ?? '') : `${name} is not valid`;
}

function validated(data: Env): Settings {
  try {
    // With `env: false` the validator reads `data` alone; otherwise it would take in process.env
    // again, bringing back the untrimmed and dropped values.
    return envSchema<Settings>({
      schema: SettingsSchema,
      data,
      env: false,
      ajv: {
        customOptions: (ajv) => {
          // The formats have to be known to Ajv before the schema is compiled, as the schema
          // refers to them by name.
          for (const [name, { check }] of Object.entries(FORMATS)) ajv.addFormat(name, check);
          return ajv;
        },
      },
    });
  } catch (error) {
    const first = (error as { errors?: SchemaError[] }).errors?.[0];
    // An error without a list of validation errors is not about a setting, so it is passed on
    // unchanged.
    throw first ? new Error(refusal(first, data)) : error;
  }
}

/**
 * Undefined passes through instead of becoming NaN. With a unit of 60_000, "1.5" minutes becomes
 * 90000; a unit of 1 just turns the text into a number.
 */
const inUnit = (text: string | undefined, unitMs: number) => (text === undefined ? undefined : Number(text) * unitMs);

export interface ServerSettings {
  port: number;
  host: string;
  /** As written; the server takes a relative folder from where npm was started. */
  dataDir?: string;
  /**
   * Also as written; when it is absent the server uses the resolved data folder.
   */
  uploadDir?: string;
  options: ServiceOptions;
}

/** The service's settings from the environment; throws a plain message naming the first bad one. */
export function readSettings(env: Env): ServerSettings {
  const s = validated(given(env));
  return {
    port: Number(s.PORT),
    host: s.HOST,
    dataDir: s.DATA_DIR,
    uploadDir: s.UPLOAD_DIR,
    options: {
      databaseUrl: s.DATABASE_URL,
      uploadMaxBytes: inUnit(s.UPLOAD_MAX_BYTES, 1),
      claimTimeoutMs: inUnit(s.TASK_CLAIM_TIMEOUT_MINUTES, 60_000),
      sessionIdleMs: inUnit(s.SESSION_IDLE_DAYS, DAY_MS),
      sessionMaxAgeMs: inUnit(s.SESSION_MAX_DAYS, DAY_MS),
      requestTimeoutMs: inUnit(s.REQUEST_TIMEOUT_SECONDS, 1000),
      connectionTimeoutMs: inUnit(s.CONNECTION_TIMEOUT_SECONDS, 1000),
      uploadsPerAccount: inUnit(s.UPLOADS_PER_ACCOUNT, 1),
      trustProxy: s.TRUST_PROXY === undefined ? undefined : listed(s.TRUST_PROXY).filter(Boolean).join(','),
      corsOrigins: s.CORS_ORIGINS === undefined ? undefined : listed(s.CORS_ORIGINS),
      transcriber: s.TRANSCRIBER_URL === undefined ? undefined : {
        url: s.TRANSCRIBER_URL,
        model: s.TRANSCRIBER_MODEL,
        apiKey: s.TRANSCRIBER_API_KEY,
        timeoutMs: inUnit(s.TRANSCRIBER_TIMEOUT_SECONDS, 1000),
        maxBytes: inUnit(s.TRANSCRIBER_MAX_BYTES, 1),
      },
      paySandboxSecret: s.PAY_SANDBOX_SECRET,
      orderPayMinutes: inUnit(s.ORDER_PAY_MINUTES, 1),
      messagePollMs: inUnit(s.MESSAGE_POLL_SECONDS, 1000),
      configCacheMs: inUnit(s.CONFIG_CACHE_SECONDS, 1000),
      demoPassword: s.DIALWREN_DEMO_PASSWORD,
      demoSmsInbox: s.DIALWREN_DEMO_SMS_INBOX === '1' ? true : undefined,
    },
  };
}
