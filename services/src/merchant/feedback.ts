/*
 * Registers the endpoint that takes a signed-in merchant's report, passes the checked body on to
 * be stored and answers without data.
 */
import type { FastifyInstance } from 'fastify';
import { feedbackPaths } from '@kavrin/contract';
import { submitFeedback } from '../domain/feedback.ts';
import { merchantOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { feedbackBody } from './feedback.schemas.ts';

/** The merchant's problem reports, kept with the merchant, the contact number and the time. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    feedbackPaths.suggestion,
    { schema: { body: feedbackBody, response: answers({ type: 'null' }) } },
    async (request) => {
      // The merchant comes from the request's session, not from the body, so a report cannot be
      // filed under another merchant.
      await submitFeedback(app.repos, merchantOf(request).merchantId, request.body, app.clock());
      return ok(null, '反馈成功');
    },
  );
}
