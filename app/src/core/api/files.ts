import { StorageKey, filePaths } from '@kavrin/contract';
import type { VersionInfo } from '@kavrin/contract';
import type { ScreenContext } from '../context.ts';
import { call, readEnvelope, ApiStatus, type ApiContext, type ApiResult } from './call.ts';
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

/** Whether a release other than the installed one is published for a platform (1 Android, 0 any other). */
export const checkAppVersion = (ctx: ApiContext, platform: 0 | 1) =>
  call<VersionInfo>(ctx, request(filePaths.checkAppVersion, { platform }));

/** The current in-place update package of the app (type 2). */
export const findUpdatePackage = (ctx: ApiContext) =>
  call<VersionInfo>(ctx, request(filePaths.updatePackage, {}, { query: { type: 2 }, body: {} }));
