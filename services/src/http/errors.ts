import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { EnvelopeStatus } from '@kavrin/contract';
import {
  Conflict,
  Forbidden,
  InvalidInput,
  NotFound,
  Refusal,
  SignInRequired,
  Unavailable,
} from '../domain/errors.ts';
import { sendFailure } from './envelope.ts';

/** Each kind of refusal with its envelope status. */
const statuses: [abstract new (message: string) => Refusal, number][] = [
  [InvalidInput, EnvelopeStatus.badInput],
  [SignInRequired, EnvelopeStatus.expired],
  [Forbidden, EnvelopeStatus.forbidden],
  [NotFound, EnvelopeStatus.notFound],
  [Conflict, EnvelopeStatus.conflict],
  [Unavailable, EnvelopeStatus.failed],
];

/** Answered when the disk is full, or so nearly full that uploads stop to leave room for orders. */
export class StorageFull extends Error {
  constructor() {
    super('storage full');
  }
}
/** Too busy to take the request now: answered before its body is read, with Retry-After. */
export class Overloaded extends Error {
  constructor() {
    super('overloaded');
  }
}
const unavailableStatus = 503;
/** The codes a write on a full disk fails with, from the file system and from SQLite. */
const fullDiskCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const isStorageFull = (error: unknown): boolean =>
  error instanceof StorageFull ||
  (error instanceof Error &&
    (fullDiskCodes.has((error as { code?: string }).code ?? '') || isStorageFull(error.cause)));

/** The envelope status a refusal is answered with. */
export const statusOf = (refusal: Refusal) =>
  statuses.find(([kind]) => refusal instanceof kind)?.[1] ?? EnvelopeStatus.badInput;

/**
 * Every failure leaves as an envelope: a refusal with its own message, a request the route's schema
 * refused with the first problem it names, a body that could not be read with what was wrong with it,
 * a full disk as such (and logged as such), anything else as "busy" (and logged, without the
 * request's content).
 */
export function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return sendFailure(reply, statusOf(error), error.message);
  if (hasZodFastifySchemaValidationErrors(error)) {
    return sendFailure(reply, EnvelopeStatus.badInput, error.validation[0].message ?? '请求内容格式不正确');
  }
  if (error instanceof Overloaded) return sendFailure(reply, unavailableStatus, '服务繁忙，请稍后再试');
  if (isStorageFull(error)) {
    if (!(error instanceof StorageFull)) {
      request.log.error(
        { err: { message: error.message, code: error.code } },
        'storage full: the disk holding KAVRIN_DATA_DIR has no free space',
      );
    }
    return sendFailure(reply, unavailableStatus, '存储空间不足');
  }
  const code = error.code;
  const statusCode = error.statusCode ?? 500;
  if (
    code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    (error instanceof SyntaxError && statusCode === 400)
  ) {
    return sendFailure(reply, EnvelopeStatus.badInput, '请求内容不是有效的JSON');
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return sendFailure(reply, EnvelopeStatus.badInput, '请求内容过大');
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return sendFailure(reply, EnvelopeStatus.badInput, '不支持的请求内容类型');
  if (statusCode >= 400 && statusCode < 500) return sendFailure(reply, EnvelopeStatus.badInput, '请求有误');
  request.log.error({ err: { message: error.message, code } }, 'unhandled error');
  return sendFailure(reply, EnvelopeStatus.failed, '服务繁忙，请稍后再试');
}
