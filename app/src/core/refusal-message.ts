import type { ScreenContext } from './context.ts';
import type { ApiResult } from './api/index.ts';

/** Shows the service's message of a request that did not succeed, when it gave one. */
export function toastRefusal(
  ctx: Pick<ScreenContext, 'platform'>,
  result: ApiResult<unknown>,
  duration?: number,
) {
  if (result.ok || result.message === '') return;
  ctx.platform.showToast(
    duration === undefined ? { title: result.message } : { title: result.message, duration },
  );
}
