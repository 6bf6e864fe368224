import { StorageKey, filePaths } from '@kavrin/contract';
import type { ScreenContext } from '../context.ts';
import { readEnvelope, ApiStatus, type ApiResult } from './call.ts';
import { requestUrl, request } from './url.ts';

/**
 * Uploads one picture (not through `$http`: a multipart form with the stored token) and answers
 * the picture's address. Never rejects: no answer is a failure with `ApiStatus.unanswered`.
 */
export function uploadImage(
  ctx: Pick<ScreenContext, 'platform' | 'storage' | 'config'>,
  file: Blob,
): Promise<ApiResult<string>> {
  const url = requestUrl(ctx.config, request(filePaths.uploadImage, {}));
  const headers = { token: String(ctx.storage.get(StorageKey.token)) };
  return ctx.platform.upload({ url, file, name: 'file', headers }).then(
    (response) => {
      let body: unknown = null;
      try {
        body = JSON.parse(response.data);
      } catch {
        // Not an envelope: read as a failure below.
      }
      return readEnvelope<string>(body);
    },
    () => ({ ok: false, status: ApiStatus.unanswered, message: '' }),
  );
}
