import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app.js';

const staticDir = mkdtempSync(join(tmpdir(), 'dialwren-dist-'));
let app: FastifyInstance;
let open: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Dialwren</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  app = await buildService({ database: ':memory:', seed: false, staticDir });
  open = await buildService({ database: ':memory:', seed: false, corsOrigins: ['https://crm.example.com'] });
});

afterAll(async () => {
  await app.close();
  await open.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/assets/app.js', '/api/index/config', '/api/nothing'])('%s carries the content policy and the browser protections', async (url) => {
    const { headers } = await app.inject({ url });
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' });
    const policy = String(headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "style-src 'self' 'unsafe-inline'"]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('API replies are never stored by a cache; the built app may be', async () => {
    expect((await app.inject({ url: '/api/index/config' })).headers['cache-control']).toBe('no-store');
    expect((await app.inject({ method: 'POST', url: '/api/login/account', payload: {} })).headers['cache-control']).toBe('no-store');
    expect((await app.inject({ url: '/assets/app.js' })).headers['cache-control']).not.toBe('no-store');
  });

  it('refuses cross-origin calls unless the origin is named in the setting', async () => {
    const preflight = (service: FastifyInstance, origin: string) =>
      service.inject({ method: 'OPTIONS', url: '/api/user/info', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' } });
    for (const origin of ['https://crm.example.com', 'https://evil.example.net']) {
      const reply = await app.inject({ url: '/api/index/config', headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect((await preflight(app, origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await open.inject({ url: '/api/index/config', headers: { origin: 'https://evil.example.net' } })).headers['access-control-allow-origin']).toBeUndefined();
    const named = await preflight(open, 'https://crm.example.com');
    expect(named.statusCode).toBe(204);
    expect(named.headers).toMatchObject({ 'access-control-allow-origin': 'https://crm.example.com', 'access-control-allow-headers': 'content-type, token, version' });
    expect((await open.inject({ url: '/api/index/config', headers: { origin: 'https://crm.example.com' } })).headers['access-control-allow-origin']).toBe('https://crm.example.com');
  });
});
