import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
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

/** helmet's headers, read once: with these settings they are the same on every reply. */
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

/**
 * Security headers on every reply; API replies carry personal data and are never stored by a cache. A path that
 * writes its reply itself (the event stream) sends `reply.getHeaders()` with its own.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
    done();
  });
}

/** Cross-origin calls stay refused unless origins are named; only those get the CORS headers. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, token, version')
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });
}
