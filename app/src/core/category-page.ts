import { EnvelopeStatus, StorageKey } from '@kavrin/contract';
import type { CategoryRecord } from '@kavrin/contract';
import { ApiStatus, getCategoryPage, type ApiContext, type ApiResult } from './api/index.ts';
import type { ScreenContext } from './context.ts';

/**
 * Every category of the current store. The page carries a status and message of its own: only an
 * inner 200 is a success, and a refusal's message is the inner one.
 */
export async function readCategories(
  ctx: ApiContext & Pick<ScreenContext, 'storage'>,
): Promise<ApiResult<CategoryRecord[]>> {
  const marketId = ctx.storage.get(StorageKey.id) as string | number;
  const result = await getCategoryPage(ctx, { marketId });
  if (!result.ok) return result;
  const page = result.data;
  if (page?.status === EnvelopeStatus.ok && Array.isArray(page.list)) {
    return { ok: true, data: page.list, message: page.message };
  }
  const message = typeof page?.message === 'string' ? page.message : '';
  return {
    ok: false,
    status: typeof page?.status === 'number' ? page.status : ApiStatus.unreadable,
    message,
  };
}
