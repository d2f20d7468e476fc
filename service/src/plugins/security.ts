import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';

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
    await app.register(fastifyHelmet, {
      contentSecurityPolicy,
      // The service speaks plain HTTP (locally, or behind a proxy that terminates TLS and sets HSTS itself).
      strictTransportSecurity: false,
      referrerPolicy: { policy: 'no-referrer' },
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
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
