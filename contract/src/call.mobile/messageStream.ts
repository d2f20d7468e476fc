/**
 * The caller's new messages as server-sent events (`event: message`, `id` the message id, `data` its JSON), for an
 * open app; the session comes in the `token` header. Not a JSON path: it has no envelope and no schema.
 */
export const MESSAGE_STREAM_PATH = 'call.mobile/messageStream';
