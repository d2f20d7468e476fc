/*
 * Checks how the service hands out a built web app: which compressed copy it picks, how long files
 * may be cached and how the page is revalidated. beforeAll writes a small build into a temporary
 * folder and starts one service on it, which the tests share and only read from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app.js';

const staticDir = mkdtempSync(join(tmpdir(), 'dialwren-dist-'));
const script = 'console.log("dialwren");'.repeat(200);
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Dialwren</title>');
  // The name carries a hash-like part, which sets this file apart from plain.js below: the caching
  // test expects a long lifetime for this one and a recheck for the other.
  writeFileSync(join(staticDir, 'assets', 'index-Ab1_cD-9.js'), script);
  writeFileSync(join(staticDir, 'assets', 'index-Ab1_cD-9.js.br'), brotliCompressSync(script));
  writeFileSync(join(staticDir, 'assets', 'index-Ab1_cD-9.js.gz'), gzipSync(script));
  writeFileSync(join(staticDir, 'assets', 'plain.js'), script);
  app = await buildService({ database: ':memory:', seed: false, staticDir });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('sends the copy compressed at build time for accept-encoding "$accept"', async ({ accept, encoding }) => {
    const reply = await app.inject({ url: '/assets/index-Ab1_cD-9.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // inject returns the body as sent, still compressed. Compressing the same text with the same
    // default settings gives the same length as the copy on disk.
    const expected = encoding === 'br' ? brotliCompressSync(script) : encoding === 'gzip' ? gzipSync(script) : Buffer.from(script);
    expect(reply.rawPayload.length).toBe(expected.length);
  });

  // A hashed name changes with its content, so the file may be kept for a year (31,536,000
  // seconds). The other names stay the same across builds and must be checked again on use.
  it.each([
    { url: '/assets/index-Ab1_cD-9.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/plain.js', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await app.inject({ url: '/' });
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
