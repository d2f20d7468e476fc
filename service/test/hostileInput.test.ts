/*
 * Sends input that numbers and bodies can break on, and checks that the service refuses it plainly
 * and stores nothing. The cases are derived from the request schemas in `SERVICE_PATHS`:
 * `integerKeys` finds the numeric keys, `schemaOf` picks query or body, and `request` builds the
 * call. A path added to the contract is therefore covered without a new case here. The last test
 * leaves the shared fixture and starts two services in turn on one data directory, to see stored
 * infinities repaired.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { describe, expect, test as plain } from 'vitest';
import { SERVICE_PATHS, type ServicePath } from '@dialwren/contract';
import { buildService } from '../src/app.js';
import { PASSWORD, test } from './fixtures.js';

const BUSY = '服务繁忙，请稍后再试';
/**
 * 400 digits exceed the largest double, about 1.8e308, so converting this text to a number gives
 * Infinity.
 */
const HUGE = '9'.repeat(400);

interface Node {
  type?: unknown;
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
}

/** Every integer key of a request schema, by its top-level name (the one a refusal names), nested ones included. */
function integerKeys(schema: Node | undefined, top?: string): string[] {
  if (!schema) return [];
  // A number with no key above it has no name a refusal could give, so it yields nothing.
  if (schema.type === 'integer' || schema.type === 'number') return top ? [top] : [];
  const nested = [...(schema.anyOf ?? []), ...(schema.items ? [schema.items] : [])].flatMap((s) => integerKeys(s, top));
  // `top ?? key` keeps the outermost name: an integer `page` inside an object `filter` is reported
  // as `filter`, while a top-level `page` is reported as `page`.
  const own = Object.entries(schema.properties ?? {}).flatMap(([key, s]) => integerKeys(s, top ?? key));
  return [...new Set([...own, ...nested])];
}

const schemaOf = (path: ServicePath) => (path.method === 'GET' ? path.query : path.body) as Node;
/**
 * Computed while the module loads, because `test.for` needs its cases before any test runs.
 */
const integerCases = SERVICE_PATHS.flatMap((path) => integerKeys(schemaOf(path)).map((key) => ({ path: path.path, method: path.method, key })));

/**
 * A string in `keys` is sent as the raw body, which lets a test send text that `JSON.stringify`
 * cannot produce: it would turn Infinity into null. With `undefined` the POST has neither a body
 * nor a content type.
 */
function request(method: string, path: string, token: string, keys: Record<string, unknown> | string | undefined): InjectOptions {
  const url = `/api/${path}`;
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries((keys ?? {}) as Record<string, string>)).toString();
    return { method: 'GET', url: query ? `${url}?${query}` : url, headers: { token } };
  }
  if (keys === undefined) return { method: 'POST', url, headers: { token } };
  return { method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: typeof keys === 'string' ? keys : JSON.stringify(keys) };
}

describe('huge numbers', () => {
  test.for(integerCases)('$path refuses a 400-digit $key', async ({ method, path, key }, { service, token }) => {
    const before = await service.app.db.selectFrom('customers').select((s) => s.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A query holds only text, so GET has one form. A POST body is tried with the digits as a
    // string, as a bare JSON number, and as a negative string.
    const forms: (Record<string, unknown> | string)[] =
      method === 'GET' ? [{ [key]: HUGE }] : [{ [key]: HUGE }, `{"${key}":${HUGE}}`, { [key]: `-${HUGE}` }];
    for (const keys of forms) {
      const reply = (await service.app.inject(request(method, path, token, keys))).json() as { code: number; msg: string };
      expect(reply, JSON.stringify(keys).slice(0, 40)).toMatchObject({ code: 0, msg: `参数错误：${key}` });
    }
    const after = await service.app.db.selectFrom('customers').select((s) => s.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });
  test.for(['record_id', 'duration', 'size', 'auto'])('a recording form refuses a 400-digit %s field, before or after the file', async (key, { service, token }) => {
    const boundary = 'huge-number-boundary';
    const field = `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${HUGE}\r\n`;
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\nID3${'\u0007'.repeat(61)}\r\n`;
    // Both orders matter: with the file first, its bytes arrive before the bad field is seen, and
    // still no recording may remain.
    for (const parts of [[field, file], [file, field]]) {
      const payload = `${parts.join('')}--${boundary}--\r\n`;
      const headers = { token, 'content-type': `multipart/form-data; boundary=${boundary}` };
      const reply = (await service.app.inject({ method: 'POST', url: '/api/call.mobile/uploadRecording', headers, payload })).json() as { code: number; msg: string };
      expect(reply).toMatchObject({ code: 0, msg: `参数错误：${key}` });
    }
    expect(await service.count('recordings')).toBe(0);
  });
});

describe('missing and null bodies', () => {
  const posts = SERVICE_PATHS.filter((p) => p.method === 'POST');
  test.for(posts.map((p) => ({ path: p.path, keys: Object.keys(schemaOf(p).properties ?? {}) })))(
    '$path answers a plain refusal to no body, null and null keys',
    async ({ path, keys }, { service, token }) => {
      // For keys a and b this makes six bodies: none, the text null, an empty string, a null
      // alone, b null alone, and both null.
      const bodies: (Record<string, unknown> | string | undefined)[] = [undefined, 'null', '', ...keys.map((k) => ({ [k]: null })), Object.fromEntries(keys.map((k) => [k, null]))];
      for (const body of bodies) {
        const reply = (await service.app.inject(request('POST', path, token, body))).json() as { code: number; msg: string };
        // Rules out just the busy message, so a path that needs no keys may still answer normally.
        expect(reply.msg, `${path} with ${JSON.stringify(body)}`).not.toBe(BUSY);
      }
    },
  );
});

plain('rows that hold an infinite number from before are repaired at start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dialwren-finite-'));
  try {
    const first = await buildService({ dataDir, demoPassword: PASSWORD });
    // Closed before the file is opened directly, so that the edits below do not compete with a
    // running service.
    await first.close();
    const file = new Sqlite(join(dataDir, 'dialwren.sqlite'));
    // What an earlier service stored from 400-digit keys: SQLite keeps 9e999 as Infinity.
    file.exec(`update customers set favorite = 9e999 where id = (select min(id) from customers);
      update call_records set remind_at = -9e999 where id = (select min(id) from call_records);
      delete from kysely_migration where name = '2027-01-08-e-finite-numbers';`);
    file.close();
    // With its row gone from `kysely_migration`, the repair counts as not yet run and is applied
    // again during this start.
    const second = await buildService({ dataDir, demoPassword: PASSWORD });
    try {
      const customer = await second.db.selectFrom('customers').select('favorite').orderBy('id').executeTakeFirstOrThrow();
      const record = await second.db.selectFrom('call_records').select('remind_at').orderBy('id').executeTakeFirstOrThrow();
      // The repaired values differ by column: `favorite` becomes 0 and `remind_at` becomes null.
      // Ordering by id finds the same rows that `min(id)` changed.
      expect({ favorite: customer.favorite, remind_at: record.remind_at }).toEqual({ favorite: 0, remind_at: null });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
