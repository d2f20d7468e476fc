import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Built files under `assets/` carry a content hash in their name and never change under it; all else is revalidated. */
export function appFileCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app: the brotli and gzip copies the build writes beside each file are sent as they are, so nothing is
 * compressed per request.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // With compressed copies on, the plugin answers a directory's index with 404, so the page has its own route.
    index: false,
    wildcard: true,
    // The icons' instance of the plugin has decorated the reply already.
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, path) => void reply.header('cache-control', appFileCacheControl(path)),
  });
  servePage(app, join(root, 'index.html'));
}

/** The app's page at `/`: under a kilobyte, read once, and revalidated by its tag on every load so a new build shows at once. */
function servePage(app: FastifyInstance, file: string): void {
  const page = readFileSync(file);
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
  app.get('/', (request, reply) => {
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
