import { isIP } from 'node:net';
import type { ServiceOptions, TranscriberSettings } from './app.js';

type Env = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60_000;

function set(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** A positive number of `unit` ms; whole numbers only unless `fractions`. Undefined when the setting is not given. */
function positive(env: Env, name: string, unitMs: number, what: string, fractions = false): number | undefined {
  const text = set(env, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  const ok = /^\d+(\.\d+)?$/.test(text) && Number.isFinite(value) && value > 0 && (fractions || Number.isSafeInteger(value));
  if (!ok) throw new Error(`${name} must be ${what}, not "${text}"`);
  return value * unitMs;
}

/** As `positive`, or 0 (which turns the thing off). */
function zeroOrPositive(env: Env, name: string, unitMs: number, what: string): number | undefined {
  return set(env, name) === '0' ? 0 : positive(env, name, unitMs, what, true);
}

function addresses(env: Env, name: string): string | undefined {
  const text = set(env, name);
  if (text === undefined) return undefined;
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !okBits || extra !== undefined) throw new Error(`${name} must list proxy addresses or ranges (like 10.0.0.5 or 10.0.0.0/8), not "${entry}"`);
  }
  return entries.join(',');
}

/** The address, or null when it is none. */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function origins(env: Env, name: string): string[] | undefined {
  const text = set(env, name);
  if (text === undefined) return undefined;
  return text.split(',').map((entry) => {
    const origin = entry.trim();
    const parsed = parseUrl(origin);
    if (!parsed || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new Error(`${name} must list origins like https://crm.example.com, not "${origin}"`);
    }
    return origin;
  });
}

function databaseUrl(env: Env): string | undefined {
  const url = set(env, 'DATABASE_URL');
  if (url === undefined) return undefined;
  const parsed = parseUrl(url);
  // The address may carry a password: never repeat it in the message.
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

function transcriber(env: Env): TranscriberSettings | undefined {
  const url = set(env, 'TRANSCRIBER_URL');
  if (url === undefined) return undefined;
  const parsed = parseUrl(url);
  if (!parsed || !/^https?:$/.test(parsed.protocol)) throw new Error(`TRANSCRIBER_URL must be an http(s) address, not "${url}"`);
  return {
    url,
    model: set(env, 'TRANSCRIBER_MODEL'),
    apiKey: set(env, 'TRANSCRIBER_API_KEY'),
    timeoutMs: positive(env, 'TRANSCRIBER_TIMEOUT_SECONDS', 1000, 'a positive whole number'),
    maxBytes: positive(env, 'TRANSCRIBER_MAX_BYTES', 1, 'a positive whole number'),
  };
}

function paySecret(env: Env): string | undefined {
  const secret = set(env, 'PAY_SANDBOX_SECRET');
  if (secret !== undefined && secret.length < 32) throw new Error('PAY_SANDBOX_SECRET must be at least 32 characters');
  return secret;
}

export interface ServerSettings {
  port: number;
  host: string;
  options: ServiceOptions;
}

/** The service's settings from the environment; throws a plain message naming the first bad one. */
export function readSettings(env: Env): ServerSettings {
  const portText = set(env, 'PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  return {
    port,
    host: set(env, 'HOST') ?? '127.0.0.1',
    options: {
      databaseUrl: databaseUrl(env),
      uploadMaxBytes: positive(env, 'UPLOAD_MAX_BYTES', 1, 'a positive whole number'),
      claimTimeoutMs: positive(env, 'TASK_CLAIM_TIMEOUT_MINUTES', 60_000, 'a positive number', true),
      sessionIdleMs: positive(env, 'SESSION_IDLE_DAYS', DAY_MS, 'a positive number', true),
      sessionMaxAgeMs: positive(env, 'SESSION_MAX_DAYS', DAY_MS, 'a positive number', true),
      requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_SECONDS', 1000, 'a positive whole number'),
      connectionTimeoutMs: positive(env, 'CONNECTION_TIMEOUT_SECONDS', 1000, 'a positive whole number'),
      uploadsPerAccount: positive(env, 'UPLOADS_PER_ACCOUNT', 1, 'a positive whole number'),
      trustProxy: addresses(env, 'TRUST_PROXY'),
      corsOrigins: origins(env, 'CORS_ORIGINS'),
      transcriber: transcriber(env),
      paySandboxSecret: paySecret(env),
      orderPayMinutes: positive(env, 'ORDER_PAY_MINUTES', 1, 'a positive whole number'),
      messagePollMs: positive(env, 'MESSAGE_POLL_SECONDS', 1000, 'a positive number', true),
      configCacheMs: zeroOrPositive(env, 'CONFIG_CACHE_SECONDS', 1000, '0 or a positive number'),
      // Taken as written: blanks may be part of a password.
      demoPassword: env.DIALWREN_DEMO_PASSWORD || undefined,
      demoSmsInbox: env.DIALWREN_DEMO_SMS_INBOX === '1' ? true : undefined,
    },
  };
}
