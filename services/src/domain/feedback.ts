import type { FeedbackForm } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { Conflict } from './errors.ts';

/** At most this many reports per merchant within an hour, so one account cannot flood the inbox. */
export const feedbackPerHour = 20;
const hourMs = 60 * 60 * 1000;

export const feedbackTooOftenText = '反馈过于频繁，请一小时后再试';

export async function submitFeedback(
  repos: Repositories,
  merchantId: number,
  form: FeedbackForm,
  now: number,
): Promise<void> {
  // Counted and written in one transaction (one writer), so simultaneous reports cannot pass the limit.
  await repos.transaction(async (trx) => {
    if ((await trx.feedback.countAfter(merchantId, now - hourMs)) >= feedbackPerHour) {
      throw new Conflict(feedbackTooOftenText);
    }
    await trx.feedback.create({ merchant_id: merchantId, ...form, created_at: now });
  });
}
