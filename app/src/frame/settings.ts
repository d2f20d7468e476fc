/** Build settings of the request layer. */

/** Scheme and host of the service, fixed at build time; empty means "the app's own origin". */
export const SERVICE_HOST: string = typeof __SERVICE_HOST__ === 'string' ? __SERVICE_HOST__ : '';
/** Path segment between the host and a service path. */
export const API_PREFIX = 'api';
/** Time-out of a request when the caller gives none. */
export const REQUEST_TIMEOUT_MS = 15000;
/** Sent as the `version` header on every request and upload. */
export const APP_VERSION_NAME = '1.0.2';
/** Fallback version code of the update check. */
export const APP_VERSION_CODE = 102;

/** The host service URLs start with: the built-in one, else the origin the app was loaded from. */
export function serviceHost(): string {
  if (SERVICE_HOST) return SERVICE_HOST;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- there is no location outside a browser (the service's tests, the benchmarks)
  return globalThis.location?.origin ?? '';
}

export interface BuildUrlOptions {
  /** Defaults to `serviceHost()`. */
  host?: string;
  /** Defaults to `API_PREFIX`. */
  prefix?: string;
}

const ABSOLUTE_URL = /^https?:\/\//i;

/** True for "http://" and "https://" URLs, in any letter case. */
export function isAbsoluteUrl(path: string): boolean {
  return ABSOLUTE_URL.test(path);
}

/** Full URL of a service path; absolute URLs pass unchanged. */
export function buildUrl(path: string | null | undefined, options: BuildUrlOptions = {}): string {
  const text = String(path ?? '');
  if (isAbsoluteUrl(text)) return text;
  const host = options.host ?? serviceHost();
  const prefix = (options.prefix ?? API_PREFIX).replace(/^\/+|\/+$/g, '');
  const rest = text.startsWith('/') ? text.slice(1) : text;
  // Collapse repeated slashes, except the pair right after the scheme's colon.
  return `${host}/${prefix}/${rest}`.replace(/([^:])\/{2,}/g, '$1/');
}

/** Address of an image the service names: a path from the root lives on the service host. */
export function assetUrl(src: string | null | undefined): string {
  const text = String(src ?? '').trim();
  return text.startsWith('/') && !text.startsWith('//') ? `${serviceHost()}${text}` : text;
}
