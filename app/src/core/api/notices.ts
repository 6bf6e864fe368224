/*
 * Turns announcement reads and feedback into typed service calls; `request` fills the path and
 * body, `call` sends it.
 */
import { announcementQuery, feedbackPaths, noticePaths } from '@kavrin/contract';
import type { ArticleRecord, FeedbackForm } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/** The announcements for merchants, in the service's order. */
export const getArticles = (ctx: ApiContext) =>
  call<ArticleRecord[]>(ctx, request(noticePaths.list, announcementQuery, { query: announcementQuery }));

/**
 * The id goes out twice, once in the path and once as the body's `id`.
 */
export const getArticle = (ctx: ApiContext, id: string | number) =>
  call<ArticleRecord>(ctx, request(noticePaths.detail, { id }, { body: { id } }));

export const sendFeedback = (ctx: ApiContext, form: FeedbackForm) =>
  call<null>(ctx, request(feedbackPaths.suggestion, {}, { body: form }));
