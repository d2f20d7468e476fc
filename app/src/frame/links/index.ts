export { callSessionLink, DEFAULT_CUSTOMER_NAME, type CallSessionLinkQuery, type CallSessionQuery } from './callSession';
export { helpDetailLink, type HelpDetailQuery } from './helpDetail';
export { loginLink, type LoginQuery } from './login';
export type { PageLink, RawQuery } from './pageLink';
export { policyLink, type PolicyPageType, type PolicyQuery } from './policy';
export { postCallLink, type PostCallQuery } from './postCall';
export { registerLink, type RegisterQuery } from './register';
export { taskDetailLink, type TaskDetailQuery } from './taskDetail';
export { webviewLink, type WebviewQuery } from './webview';
