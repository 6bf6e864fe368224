/*
 * Runs `chooseAndUpload` against a fake platform whose picked images, compressed images and upload
 * answers are queued beforehand. The table covers compression by operating system, and the second
 * test runs three picks in a row on one context. Both check the result along with the uploads or
 * toasts left behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './platform/fake.ts';
import { chooseAndUpload, uploadCompression } from './picture-upload.ts';

const upload = '/merchant/merchants/upload/image';
const picked = new Blob(['picked'], { type: 'image/png' });
const small = new Blob(['small'], { type: 'image/jpeg' });

describe('chooseAndUpload', () => {
  // Android uploads the picked file itself and leaves the queued compressed one unused. A `null`
  // compressed image ends the run with no upload, no toast and a `null` result.
  it.each([
    { phone: 'android', compressed: small, uploads: [picked], compressions: 0, result: '/p/1.jpg' },
    { phone: null, compressed: small, uploads: [small], compressions: 1, result: '/p/1.jpg' },
    { phone: 'ios', compressed: null, uploads: [], compressions: 1, result: null },
  ] as const)('on $phone uploads $uploads.length file(s) after $compressions compression(s)', async (row) => {
    const ctx = createTestContext();
    ctx.platform.nativeOs = row.phone;
    ctx.platform.pickedImages.push(picked);
    ctx.platform.compressedImages.push(row.compressed);
    ctx.platform.answer(upload, { status: 200, message: '', data: '/p/1.jpg' });
    expect(await chooseAndUpload(ctx, 'album')).toBe(row.result);
    expect(ctx.platform.uploads.map((u) => u.file)).toEqual(row.uploads);
    expect(ctx.platform.compressions).toEqual(
      row.compressions ? [{ file: picked, options: uploadCompression }] : [],
    );
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('should show a refusal, stay silent on a cancel or no answer, and send only the token header', async () => {
    const ctx = createTestContext({ session: { token: 't-1' } });
    // Only the first upload is refused with this message.
    ctx.platform.answer(upload, { status: 500, message: '图片太大' }, { once: true });
    // The middle `null` is a cancelled pick, which returns before any upload.
    ctx.platform.pickedImages.push(picked, null, picked);
    expect(await chooseAndUpload(ctx, 'camera')).toBeNull();
    expect(ctx.platform.uploads[0].headers).toEqual({ token: 't-1' });
    expect(await chooseAndUpload(ctx, 'camera')).toBeNull();
    ctx.platform.fail(upload);
    expect(await chooseAndUpload(ctx, 'camera')).toBeNull();
    // Three calls returned `null`, yet only the refusal carried a message to show.
    expect(ctx.platform.toastTitles()).toEqual(['图片太大']);
    expect(ctx.platform.imageSources).toEqual(['camera', 'camera', 'camera']);
  });
});
