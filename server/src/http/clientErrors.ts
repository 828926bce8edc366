import { ServerResponse, STATUS_CODES, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { Code, type Envelope } from '@veltora/contract';
import { failure } from './envelope.js';

interface ClientErrorReply {
  status: number;
  envelope: Envelope;
}

const BAD_REQUEST: ClientErrorReply = { status: 400, envelope: failure(Code.BAD_REQUEST, '请求有误') };
const REPLIES: Readonly<Record<string, ClientErrorReply>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, envelope: failure(Code.REQUEST_TIMEOUT, '请求超时，请重试') },
  HPE_HEADER_OVERFLOW: { status: 431, envelope: failure(Code.HEADERS_TOO_LARGE, '请求头过大') },
};

/** Whether a reply on the connection has begun, after which nothing else may be written to it. */
function replyStarted(socket: Socket): boolean {
  const reply: unknown = Reflect.get(socket, '_httpMessage');
  return reply instanceof ServerResponse && reply.headersSent;
}

/** The header fields of a refusal that ends its connection, with the envelope as its body. */
function refusalHeaders(body: string): OutgoingHttpHeaders {
  return {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  };
}

/**
 * Answers what the HTTP server refuses before any route sees it (a request that is not HTTP, headers too
 * large, a request not received in time) with a failure envelope, written to the connection itself, which
 * is then closed.
 */
export function replyToClientError(error: ConnectionError, socket: Socket): void {
  if (error.code !== 'ECONNRESET' && socket.writable && !replyStarted(socket)) {
    const { status, envelope } = REPLIES[error.code] ?? BAD_REQUEST;
    const body = JSON.stringify(envelope);
    const fields = Object.entries(refusalHeaders(body)).map(([name, value]) => `${name}: ${String(value)}`);
    socket.write([`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`, ...fields, '', body].join('\r\n'));
  }
  socket.destroy();
}

const EXPECTATION_FAILED = JSON.stringify(failure(Code.EXPECTATION_FAILED, '请求头 Expect 不受支持'));

/**
 * Answers a request whose Expect header asks for something other than "100-continue", which the HTTP server
 * meets itself, and closes the connection rather than read the body the client may still send.
 */
export function refuseExpectation(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(417, refusalHeaders(EXPECTATION_FAILED)).end(EXPECTATION_FAILED);
}
