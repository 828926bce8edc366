import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, type Envelope } from '@veltora/contract';
import { failure } from './envelope.js';

/**
 * Replies to every failed request with a plain envelope: no stack trace, no error text of the server.
 *
 * The one rule of every endpoint: a request the server refuses on purpose (an unmet rule, a missing login, too
 * many requests) is answered with status 200 and a failure envelope whose message tells the user why, because
 * the app reads envelopes only from status 200 replies. Other statuses are kept for what no app request is:
 * a malformed body, an unknown path, a fault of the server.
 */
export function installErrorHandling(app: FastifyInstance): void {
  // A request that arrives on an open connection while the server stops is refused, as the framework would, but
  // with an envelope.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A callback hook: it runs on every request, and an async one costs each a promise and a turn of the queue.
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      void reply.code(503).header('connection', 'close').send(failure(Code.SERVICE_UNAVAILABLE, '服务器正在重启，请稍后再试'));
      return;
    }
    // HTTP/1.1 requires Host; the HTTP server leaves the refusal to this hook (its own has no body).
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      void reply.code(400).header('connection', 'close').send(failure(Code.BAD_REQUEST, '请求有误'));
      return;
    }
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, envelope } = describe(error);
    if (status >= 500) {
      request.log.error({ err: error, reqId: request.id }, 'request failed');
    }
    return reply.code(status).send(envelope);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(Code.NOT_FOUND, '接口不存在')));
}

/**
 * The reply to a request whose address cannot be decoded (a malformed percent escape): an envelope, with neither
 * the framework's error code nor the address.
 */
export function replyToFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).header('x-content-type-options', 'nosniff').send(failure(Code.BAD_REQUEST, '请求地址有误'));
}

function describe(error: FastifyError): { status: number; envelope: Envelope } {
  if (error.validation !== undefined) {
    return { status: 400, envelope: failure(Code.BAD_REQUEST, invalidMemberText(error)) };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, envelope: failure(Code.PAYLOAD_TOO_LARGE, '请求内容过大') };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, envelope: failure(Code.UNSUPPORTED_MEDIA_TYPE, '请求内容类型不受支持，请使用 JSON') };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, envelope: failure(Code.BAD_REQUEST, '请求内容不是有效的 JSON') };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    // The rate limiter's refusal.
    return { status: 200, envelope: failure(Code.TOO_MANY_REQUESTS, '请求过于频繁，请稍后再试') };
  }
  if (status >= 400 && status < 500) {
    return { status, envelope: failure(Code.BAD_REQUEST, '请求有误') };
  }
  return { status: 500, envelope: failure(Code.SERVER_ERROR, '服务器繁忙，请稍后再试') };
}

function invalidMemberText(error: FastifyError): string {
  const path = error.validation?.[0]?.instancePath ?? '';
  const member = path.replace(/^\//, '').replaceAll('/', '.');
  return member === '' ? '请求参数格式不正确' : `请求参数 ${member} 缺失或格式不正确`;
}
