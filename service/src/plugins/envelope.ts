import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { Envelope, Failure } from '@dialwren/contract';
import { ServiceError, type FailOptions } from '../lib/serviceError.js';
import { bodyPending, REQUEST_TIMED_OUT } from './timeouts.js';

export function ok<const T>(data: T): Envelope<T> {
  return { code: 1, msg: '', data, show: 0 };
}

export function fail(msg: string, { code = 0, data = {}, show = 1 }: FailOptions = {}): Failure {
  return { code, msg, data, show };
}

/**
 * Sends a refusal. A route's reply schema describes its success only, so a refusal leaves through plain JSON
 * instead of the route's serialiser (which would drop its keys or fail on the missing ones).
 */
export function sendFailure(reply: FastifyReply, failure: Failure, status = 200): FastifyReply {
  return reply.code(status).serializer(JSON.stringify).send(failure);
}

interface ValidationItem {
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** Names the request key that failed validation, for "参数错误：<key>". */
function invalidKey(error: FastifyError): string {
  const item = (error.validation?.[0] ?? {}) as ValidationItem;
  const missing = item.params?.missingProperty;
  const path = (item.instancePath ?? '').replace(/^\//, '').split('/')[0];
  const key = typeof missing === 'string' ? missing : path;
  if (key) return key;
  return error.validationContext === 'querystring' ? '查询参数' : '请求体';
}

function messageFor(error: FastifyError): string | null {
  if (error.validation) return `参数错误：${invalidKey(error)}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '参数错误：请求体不是有效的 JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '参数错误：请求体为空';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '参数错误：请求体';
    case REQUEST_TIMED_OUT:
      return '请求超时，请重试';
  }
  if (error instanceof SyntaxError) return '参数错误：请求体不是有效的 JSON';
  return null;
}

/** Every failure leaves as an envelope with a plain message, HTTP 200, and never with internals. */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refused before its body was read: close the connection rather than read the rest only to drop it.
    if (bodyPending(request)) reply.header('connection', 'close');
    if (error instanceof ServiceError) return sendFailure(reply, fail(error.message, error.options));
    const known = messageFor(error);
    if (known) {
      request.log.info({ code: error.code }, 'request refused');
      return sendFailure(reply, fail(known));
    }
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, fail('服务繁忙，请稍后再试', { data: { retry: 1 } }));
  });

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/');
    return sendFailure(reply, fail(api ? '接口不存在' : '页面不存在'), api ? 200 : 404);
  });
}
