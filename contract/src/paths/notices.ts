import { endpoint } from './endpoint.ts';

/** The platform's announcements to merchants. */
export const noticePaths = {
  /** The segments repeat the query: `type` 3 (announcements), `regionId`, `sendTarget` 2 (merchants). */
  list: endpoint('merchant', 'GET', '/v2/merchants/app/tripArticle/list/:type/:regionId/:sendTarget'),
  detail: endpoint('merchant', 'POST', '/v2/merchants/app/tripArticle/detail/:id'),
} as const;

/** The merchant's problem reports. */
export const feedbackPaths = {
  suggestion: endpoint('merchant', 'POST', '/merchants/feedback/suggestion'),
} as const;
