import type { Envelope, PathName, PathOf, ReplyOf, RequestOf } from '@dialwren/contract';

/** The request keys of a service path, from its contract entry. */
export type KeysOf<N extends PathName> = RequestOf<PathOf<N>>;

/** The reply `data` of a service path, from its contract entry. */
export type ReplyData<N extends PathName> = ReplyOf<PathOf<N>>;

/** The keys may be left out where a path takes none that are required. */
type CallArgs<N extends PathName> = Record<never, never> extends KeysOf<N>
  ? [keys?: KeysOf<N>, options?: Partial<RequestOptions>]
  : [keys: KeysOf<N>, options?: Partial<RequestOptions>];

/** One call of a service path by its name, with its contract's method, keys and reply. */
export type Call = <N extends PathName>(path: N, ...args: CallArgs<N>) => Promise<ReplyData<N>>;

/**
 * The service's reply body as it may arrive: every key but `code` may be missing, and `code` and `show` may come as
 * text (the text "1" is no success, the text "0" does not keep a message quiet).
 */
export type ResponseEnvelope<T = unknown> = Partial<Pick<Envelope<T>, 'msg' | 'data'>> & {
  code: Envelope['code'] | string;
  show?: Envelope['show'] | string;
};

export interface RequestOptions {
  /** Service path (`call.mobile/home`) or an absolute http(s) URL. */
  url: string;
  /** Default "GET"; sent upper-cased. */
  method?: string;
  /** Request keys: query for GET, JSON body for POST. */
  data?: Record<string, unknown>;
  /** Attach the `token` header when a token is stored. Default true. */
  withToken?: boolean;
  /** Allow the toasts and prompts of failures. Default true. */
  showError?: boolean;
  /** Extra headers. */
  header?: Record<string, string>;
  /** Time-out in milliseconds; default 15000. */
  timeout?: number;
}

/** The user record: the login reply's `data`, with fields merged in later. Never shape-checked. */
export type UserRecord = Record<string, unknown>;

export interface SessionStore {
  /** The stored `wh_token`, or empty text. */
  getToken(): string;
  /** Stores the token, or empty text when empty or missing. */
  setToken(token: string | null | undefined): void;
  /** The stored `wh_user`, or null. */
  getUser(): UserRecord | null;
  /** Stores the record, or null when missing. */
  setUser(user: UserRecord | null | undefined): void;
  /** Removes both keys. */
  clearSession(): void;
  /** True when a non-empty token is stored. */
  isLoggedIn(): boolean;
}

export interface ApiClient {
  /**
   * The typed entry: the path's method, its keys checked against its contract entry, and the reply read once into the
   * contract's shape (`readReply`). Paths whose replies need more than that have a feature read on `callPath`.
   */
  call: Call;
  /** One call: resolves with the envelope's `data`, rejects with the envelope or the failure object. */
  request<T = unknown>(options: RequestOptions): Promise<T>;
  get<T = unknown>(path: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>): Promise<T>;
  post<T = unknown>(path: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>): Promise<T>;
  /** Full URL of a service path. */
  buildUrl(path: string): string;
  /** A plain toast of the text when non-empty. */
  toastText(text: string | null | undefined): void;
}

export interface RouteGuard {
  /** The part before the first "?", with a leading "/". */
  normalizePath(url: string): string;
  /** True when the page is not public. */
  needsLogin(url: string): boolean;
  /** "/" + route of the top page, without query; empty text when none. */
  currentRoute(): string;
  /** Opens the login page with `redirect` set to the target. */
  openLogin(target?: string): Promise<void>;
  /** Leaves the login or registration flow for the redirect target. */
  returnAfterLogin(redirect?: string): Promise<void>;
}
