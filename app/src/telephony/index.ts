// What other folders may use of telephony; the rest of the folder is its own. Its call-session link lives in
// frame/links, since device/ keeps the auto-dial state in that page's query.
export { callSessionLink, DEFAULT_CUSTOMER_NAME, type CallSessionLinkQuery, type CallSessionQuery } from '@/frame/links/callSession';
