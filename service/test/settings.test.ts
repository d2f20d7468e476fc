import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings from the environment', () => {
  it('leaves every unset setting to the service default', () => {
    expect(readSettings({})).toEqual({ port: 8787, host: '127.0.0.1', options: expect.any(Object) });
    expect(Object.values(readSettings({ PORT: '', SESSION_IDLE_DAYS: ' ' }).options).filter((v) => v !== undefined)).toEqual([]);
  });

  it('reads each setting in its unit', () => {
    const { port, options } = readSettings({
      PORT: '0',
      UPLOAD_MAX_BYTES: '1048576',
      TASK_CLAIM_TIMEOUT_MINUTES: '2.5',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '90',
      REQUEST_TIMEOUT_SECONDS: '30',
      CONNECTION_TIMEOUT_SECONDS: '15',
      UPLOADS_PER_ACCOUNT: '4',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      CORS_ORIGINS: 'https://crm.example.com,http://127.0.0.1:5173',
      DIALWREN_DEMO_PASSWORD: ' spaced ',
      TRANSCRIBER_URL: 'http://10.0.0.7:8000',
      TRANSCRIBER_MODEL: 'large-v3',
      TRANSCRIBER_API_KEY: 'sk-local',
      TRANSCRIBER_TIMEOUT_SECONDS: '90',
      TRANSCRIBER_MAX_BYTES: '1000000',
      DATABASE_URL: 'postgres://dialwren:secret@db.internal:5432/dialwren',
      CONFIG_CACHE_SECONDS: '0.5',
      DIALWREN_DEMO_SMS_INBOX: '1',
    });
    expect(port).toBe(0);
    expect(options).toEqual({
      databaseUrl: 'postgres://dialwren:secret@db.internal:5432/dialwren',
      uploadMaxBytes: 1048576,
      claimTimeoutMs: 150_000,
      sessionIdleMs: 7 * 86_400_000,
      sessionMaxAgeMs: 90 * 86_400_000,
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 15_000,
      uploadsPerAccount: 4,
      trustProxy: '127.0.0.1,10.0.0.0/8,::1',
      corsOrigins: ['https://crm.example.com', 'http://127.0.0.1:5173'],
      demoPassword: ' spaced ',
      demoSmsInbox: true,
      configCacheMs: 500,
      transcriber: { url: 'http://10.0.0.7:8000', model: 'large-v3', apiKey: 'sk-local', timeoutMs: 90_000, maxBytes: 1_000_000 },
    });
  });

  it.each([
    ['PORT', '65536'],
    ['PORT', 'http'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_MAX_DAYS', 'Infinity'],
    ['REQUEST_TIMEOUT_SECONDS', '1e3'],
    ['REQUEST_TIMEOUT_SECONDS', '2.5'],
    ['UPLOADS_PER_ACCOUNT', '-1'],
    ['UPLOAD_MAX_BYTES', '0x10'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://crm.example.com/path'],
    ['TRANSCRIBER_URL', 'ftp://speech.local'],
    ['TRANSCRIBER_URL', 'speech:8000'],
    ['DATABASE_URL', 'mysql://db.internal/dialwren'],
    ['CONFIG_CACHE_SECONDS', '-1'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });

  it('CONFIG_CACHE_SECONDS=0 reads the menus and configuration on every request', () => {
    expect(readSettings({ CONFIG_CACHE_SECONDS: '0' }).options.configCacheMs).toBe(0);
  });

  it('never repeats the password of a bad database address', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://u:hunter2@db/x' })).toThrow(/^(?!.*hunter2)/);
  });
});
