import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';
import helmet from 'helmet';

/**
 * The policy the built app runs under: its scripts and styles are files of its own origin; Vant sets style
 * attributes, so inline styles are allowed and inline scripts are not. Audio is played from blob and data URLs.
 */
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // The web page view shows any http(s) page in a sandboxed frame.
    frameSrc: ["'self'", 'https:', 'http:'],
  },
};

/**
 * Helmet's headers for these settings, read once from helmet itself: they are the same on every reply. Running
 * helmet on each request (as its Fastify plugin does) rebuilds the policy text and sets a dozen headers one by one;
 * measured under load (`npm run bench`) that took home from 0.63 to 0.35 of a bare route on SQLite, and from 0.56 to
 * 0.34 on PostgreSQL.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    // Its one removal (X-Powered-By) has nothing to remove: neither Node nor Fastify sets that header.
    removeHeader: () => undefined,
  };
  const apply = helmet({
    contentSecurityPolicy,
    // The service speaks plain HTTP (locally, or behind a proxy that terminates TLS and sets HSTS itself).
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export interface SecurityOptions {
  /** Origins allowed to call the API from a browser; none by default, and then no CORS header is sent. */
  corsOrigins: readonly string[];
}

/**
 * Security headers on every reply; API replies carry personal data and are never stored by a cache. A path that
 * writes its reply itself (the event stream) sends `reply.getHeaders()` with its own.
 */
export const securityPlugin = fp<SecurityOptions>(
  async (app, { corsOrigins }) => {
    const headers = securityHeaders();
    const apiHeaders = { ...headers, 'cache-control': 'no-store' };
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
      done();
    });
    // Cross-origin calls stay refused unless origins are named; only those get the CORS headers.
    if (corsOrigins.length === 0) return;
    const allowed = new Set(corsOrigins);
    await app.register(fastifyCors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, {
          origin: origin !== undefined && allowed.has(origin) ? origin : false,
          // Only a browser's preflight is answered here; any other OPTIONS meets the not-found envelope.
          preflight: request.headers['access-control-request-method'] !== undefined,
          methods: ['GET', 'POST'],
          allowedHeaders: ['content-type', 'token', 'version'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'security' },
);
