import { PATHS_BY_NAME, type PathName, type ServicePath } from '@dialwren/contract';
import type { HttpMethod, HttpPort, HttpResponse, UiPort } from '@/platform';
import { runSafely } from '@/platform/runSafely';
import type { Navigator } from '@/runtime/definitions';
import { PAGE_URLS } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { APP_VERSION_NAME, REQUEST_TIMEOUT_MS, buildUrl, serviceHost } from './settings';
import type { ApiClient, Call, RequestOptions, ResponseEnvelope, RouteGuard, SessionStore } from './types';
import { decodeQueryValue } from './urlText';
import { isOne, isRecord, readReply } from './replyValues';

export const REQUEST_FAILED_TEXT = '请求失败';
export const SESSION_EXPIRED_TEXT = '登录已失效';
export const NETWORK_FAILED_TEXT = '网络异常，请检查域名或服务是否可用';

export interface ApiClientOptions {
  http: HttpPort;
  ui: UiPort;
  session: SessionStore;
  guard: RouteGuard;
  nav: Navigator;
  /** Service host; defaults to the build's host or the app's own origin. */
  host?: string;
}

/** The top page as a URL: "/" + route, then its query with each value URL-encoded once. */
export function currentPageUrl(nav: Navigator): string {
  const pages = nav.getCurrentPages();
  const top = pages[pages.length - 1];
  // An empty stack gives an empty string, which sendToLogin takes as nowhere to return to.
  if (!top) return '';
  // The page stack keeps values as written in the URL (already encoded): decode first so
  // they are not encoded twice.
  const values = Object.fromEntries(Object.entries(top.query).map(([key, raw]) => [key, decodeQueryValue(raw)]));
  return buildPageUrl(top.route.replace(/^\/+/, ''), values);
}

/** The `terminal` code of login and registration: 5 on iOS, 6 anywhere else. */
export function terminalCode(platform: string | null | undefined): 5 | 6 {
  return String(platform ?? '').toLowerCase() === 'ios' ? 5 : 6;
}


/**
 * A numeric msg such as 404 becomes "404"; other types give an empty string, so that callers can
 * fall back with ||.
 */
function messageOf(envelope: ResponseEnvelope): string {
  const { msg } = envelope;
  if (typeof msg === 'string') return msg;
  return typeof msg === 'number' ? String(msg) : '';
}

function membershipExpired(data: unknown): boolean {
  return isRecord(data) && isOne(data.member_expired);
}

/**
 * Builds in order: defaults, the caller's headers, then the token, which therefore wins over a
 * caller's header named `token`.
 */
function buildHeaders(extra: Record<string, string> | undefined, token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', version: APP_VERSION_NAME };
  for (const [name, value] of Object.entries(extra ?? {})) {
    // A caller's header replaces a default of the same name, whatever its letter case.
    for (const existing of Object.keys(headers)) {
      // Deleting first matters: plain assignment of "content-type" would leave "Content-Type" in
      // place and send both.
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  if (token) headers.token = token;
  return headers;
}

export function createApiClient({ http, ui, session, guard, nav, host }: ApiClientOptions): ApiClient {
  let membershipPromptOpen = false;

  function toastText(text: string | null | undefined): void {
    if (text) ui.toast({ title: text, icon: 'none' });
  }

  function openMembershipPrompt(msg: string): void {
    if (membershipPromptOpen) return;
    membershipPromptOpen = true;
    ui.modal({
      title: '会员已过期',
      content: msg || '会员已过期，请开通会员后继续使用',
      confirmText: '去开通',
      cancelText: '稍后',
    })
      .then((result) => {
        membershipPromptOpen = false;
        if (result.confirm) return nav.navigateTo({ url: PAGE_URLS.plans });
      })
      .catch((failure: unknown) => console.warn('[apiClient] membership prompt failed', failure))
      .finally(() => (membershipPromptOpen = false));
  }

  async function sendToLogin(): Promise<void> {
    const current = currentPageUrl(nav);
    if (!current || !guard.needsLogin(current)) return;
    await runSafely('apiClient', 'open login failed', () => guard.openLogin(current), undefined);
  }

  async function request<T = unknown>(options: RequestOptions): Promise<T> {
    const { url, data = {}, withToken = true, showError = true, header, timeout = REQUEST_TIMEOUT_MS } = options;
    const method = (options.method ?? 'GET').toUpperCase() as HttpMethod;
    const token = withToken ? session.getToken() : null;
    let reply: HttpResponse;
    try {
      reply = await http.request({ url: buildUrl(url, { host: host ?? serviceHost() }), method, headers: buildHeaders(header, token), data, timeout });
    } catch (failure) {
      if (showError) toastText(NETWORK_FAILED_TEXT);
      throw failure;
    }

    const body = reply.data ?? {};
    if (!isRecord(body)) {
      if (showError) toastText(REQUEST_FAILED_TEXT);
      throw body;
    }
    const envelope = body as unknown as ResponseEnvelope<T>;
    if (envelope.code === 1) return envelope.data as T;

    const msg = messageOf(envelope);
    if (envelope.code === -1) {
      session.clearSession();
      if (showError) toastText(msg || SESSION_EXPIRED_TEXT);
      await sendToLogin();
      throw envelope;
    }
    if (membershipExpired(envelope.data)) {
      openMembershipPrompt(msg);
      throw envelope;
    }
    if (showError && envelope.show !== 0) toastText(msg || REQUEST_FAILED_TEXT);
    throw envelope;
  }

  const call = ((name: PathName, keys: object = {}, options: Partial<RequestOptions> = {}) => {
    const entry: ServicePath = PATHS_BY_NAME[name];
    return request({ ...options, url: entry.path, method: entry.method, data: keys as Record<string, unknown> }).then((reply) => readReply(entry.reply, reply));
  }) as Call;

  return {
    request,
    call,
    get<T = unknown>(path: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}) {
      return request<T>({ ...options, url: path, method: 'GET', data });
    },
    post<T = unknown>(path: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}) {
      return request<T>({ ...options, url: path, method: 'POST', data });
    },
    buildUrl: (path) => buildUrl(path, { host: host ?? serviceHost() }),
    toastText,
  };
}
