import type { ScreenContext } from './context.ts';
import { uploadImage } from './api/files.ts';
import type { CompressOptions, ImageSource } from './platform/types.ts';
import { toastRefusal } from './refusal-message.ts';

/** The picker's two sources, as the merchant chooses between them. */
export const photoSources: { label: string; source: ImageSource }[] = [
  { label: '拍照', source: 'camera' },
  { label: '从相册选择', source: 'album' },
];

/** The merchant's choice of camera or album; null when they close the sheet. */
export async function askPhotoSource(ctx: Pick<ScreenContext, 'platform'>): Promise<ImageSource | null> {
  const index = await ctx.platform.showActionSheet(photoSources.map((s) => s.label));
  return photoSources[index]?.source ?? null;
}

/** What every picture of the goods and the invoices is made into before upload, except on Android. */
export const uploadCompression: CompressOptions = { maxSize: 200, fileType: 'jpg', quality: 0.85 };

/**
 * The merchant picks one picture, which is compressed (not on Android, which uploads it as picked)
 * and uploaded. Answers the stored picture's address, or null: a cancel, a failed compression and an
 * upload without answer end silently; a refused upload shows the service's message.
 */
export async function chooseAndUpload(
  ctx: Pick<ScreenContext, 'platform' | 'storage' | 'config'>,
  source: ImageSource,
): Promise<string | null> {
  const picked = await ctx.platform.chooseImage(source);
  if (!picked) return null;
  let file: Blob;
  try {
    file =
      ctx.platform.nativeOs === 'android'
        ? picked
        : await ctx.platform.compressImage(picked, uploadCompression);
  } catch {
    return null;
  }
  const uploaded = await uploadImage(ctx, file);
  if (uploaded.ok) return uploaded.data;
  // An upload without answer has no message, so it ends silently.
  toastRefusal(ctx, uploaded);
  return null;
}
