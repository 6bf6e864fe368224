import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { ResponseEnvelope } from '@kavrin/contract';

/** How long a request may take to arrive, headers and body: a body dripped in slowly holds no connection longer. */
export const requestTimeoutMs = 30_000;

/** Node's refusals made before Fastify sees a request, each with its status and message. */
const refusals: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
};

/**
 * Answers a request that Node's HTTP parser refused (headers or request line too large, sent too
 * slowly, not HTTP) with an envelope like every other answer, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = refusals[error.code ?? ''] ?? [400, '请求格式不正确'];
  if (!socket.writable) return void socket.destroy();
  const body: ResponseEnvelope<null> = { status, message, data: null };
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}
