import type { FastifyReply } from 'fastify';
import type { ResponseEnvelope } from '@kavrin/contract';
import { EnvelopeStatus } from '@kavrin/contract';

/** A refusal that becomes an envelope with its status; the message is shown to the merchant unchanged. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new ServiceError(EnvelopeStatus.badInput, message);
export const forbidden = (message = '无权访问') => new ServiceError(EnvelopeStatus.forbidden, message);
export const notFound = (message = '接口不存在') => new ServiceError(EnvelopeStatus.notFound, message);
export const conflict = (message: string) => new ServiceError(EnvelopeStatus.conflict, message);

export function ok<T>(data: T, message = '成功'): ResponseEnvelope<T> {
  return { status: EnvelopeStatus.ok, message, data };
}

/** Sends a failure envelope; the HTTP status mirrors the envelope's so logs and proxies read it too. */
export function sendFailure(reply: FastifyReply, status: number, message: string) {
  const body: ResponseEnvelope<null> = { status, message, data: null };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
