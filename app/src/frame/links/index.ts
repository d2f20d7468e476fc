export { callSessionLink, DEFAULT_CUSTOMER_NAME, type CallSessionLinkQuery, type CallSessionQuery } from './callSession';
export { loginLink, type LoginQuery } from './login';
export type { PageLink, RawQuery } from './pageLink';
export { webviewLink, type WebviewQuery } from './webview';
