import type { FastifyReply } from 'fastify';
import type { ResponseEnvelope } from '@kavrin/contract';
import { EnvelopeStatus } from '@kavrin/contract';

export function ok<T>(data: T, message = '成功'): ResponseEnvelope<T> {
  return { status: EnvelopeStatus.ok, message, data };
}

/** Sends a failure envelope; the HTTP status mirrors the envelope's so logs and proxies read it too. */
export function sendFailure(reply: FastifyReply, status: number, message: string) {
  const body: ResponseEnvelope<null> = { status, message, data: null };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
