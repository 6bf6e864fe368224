import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { filePaths } from '@kavrin/contract';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, stat, statfs, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { uploadDir } from '../config.ts';
import { InvalidInput, NotFound, Refusal } from '../domain/errors.ts';
import { imageMimeByExt, sniffImage } from '../domain/images.ts';
import { publicAddress, storedPictureAddress } from '../domain/picture-addresses.ts';
import { merchantOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { StorageFull } from '../http/errors.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { ResizedPictures, phoneResize } from './resized-pictures.ts';
import { UploadAllowance, type UploadClaim } from './upload-allowance.ts';
import { fileParams, maxImageBytes, pathLikeName } from './upload.schemas.ts';

const tooLarge = '图片不能超过5MB';
/** Enough of a file to tell its type by. */
const headLength = 16;

/** What an upload wrote: a file under a name the pictures route never serves, until it is renamed. */
interface Received {
  partial: string;
  head: Buffer;
  size: number;
}

/** Picture upload (checked by content, stored under a generated name) and the pictures themselves. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = uploadDir(app.serviceConfig);
  const { diskReserveBytes, ...limits } = app.serviceConfig.uploads;
  const allowance = new UploadAllowance(app.repos.uploads, limits, app.clock);
  // Kept out of the pictures' own folder, whose names the route serves.
  const resizedPictures = new ResizedPictures(join(dir, '..', 'resized'));
  await mkdir(dir, { recursive: true });
  await app.register(multipart, {
    // Keep the client's file name whole, so one that reaches outside its folder is seen and refused.
    preservePath: true,
    limits: { fileSize: maxImageBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 50 },
  });

  /** Below the reserve the disk is kept for orders: a picture can wait, an order cannot. */
  async function requireFreeSpace(request: FastifyRequest) {
    const disk = await statfs(dir);
    if (disk.bavail * disk.bsize >= diskReserveBytes) return;
    request.log.warn('uploads refused: free space of KAVRIN_DATA_DIR is below KAVRIN_DISK_RESERVE_MB');
    throw new StorageFull();
  }

  serve(
    app,
    filePaths.uploadImage,
    { schema: { response: answers({ type: 'string' }) } },
    async (request) => {
      const { merchantId } = merchantOf(request);
      if (!request.isMultipart()) throw new InvalidInput('请以表单方式上传图片');
      await requireFreeSpace(request);
      const claim = await allowance.claim(merchantId);
      let received: Received | undefined;
      try {
        received = await receivePicture(request, dir, claim);
        if (!received || received.size === 0) throw new InvalidInput('请选择要上传的图片');
        const kind = sniffImage(received.head);
        if (!kind) throw new InvalidInput('仅支持JPEG、PNG或WebP格式的图片');

        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        const file = join(dir, name);
        await rename(received.partial, file);
        try {
          await app.repos.uploads.record({
            name,
            merchant_id: merchantId,
            mime: kind.mime,
            size: received.size,
            created_at: app.clock(),
          });
        } catch (err) {
          await unlink(file).catch(() => {});
          throw err;
        }
        claim.keep();
        return ok(publicAddress(app.serviceConfig.publicUrl, storedPictureAddress(name)), '上传成功');
      } finally {
        claim.release();
        if (received) await unlink(received.partial).catch(() => {});
      }
    },
  );

  // Public like any picture on a page: an <img> sends no token. Names are unguessable.
  serve(
    app,
    filePaths.file,
    { config: { public: true }, schema: { params: fileParams } },
    async (request, reply) => {
      const { name } = request.params;
      const original = join(dir, name);
      if (!(await stat(original).catch(() => null))?.isFile()) throw new NotFound('文件不存在');
      const wantsResize = (request.query as Record<string, unknown>)['x-oss-process'] === phoneResize;
      const resized = wantsResize ? await resizedPictures.file(name, original) : null;
      const file = resized ?? original;
      const info = await stat(file);
      const ext = resized ? 'jpg' : (name.slice(name.lastIndexOf('.') + 1) as keyof typeof imageMimeByExt);
      return reply
        .header('content-type', imageMimeByExt[ext])
        .header('content-length', info.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );
}

/**
 * Streams the form's one file to disk as it arrives, counting its bytes against the merchant's
 * quota and keeping its first bytes to tell its type. A form that breaks off or is not a form is
 * refused as such; what was written of it is removed.
 */
async function receivePicture(request: FastifyRequest, dir: string, claim: UploadClaim) {
  let received: Received | undefined;
  let sink: WriteStream | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || received) {
        part.file.resume();
        throw new InvalidInput('请把图片放在file字段上传');
      }
      if (pathLikeName.test(part.filename)) {
        part.file.resume();
        throw new InvalidInput('文件名不正确');
      }
      const file: Received = {
        partial: join(dir, `${randomBytes(16).toString('hex')}.part`),
        head: Buffer.alloc(0),
        size: 0,
      };
      received = file;
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          try {
            claim.add(chunk.length);
          } catch (refusal) {
            return done(refusal as Error);
          }
          if (file.head.length < headLength)
            file.head = Buffer.concat([file.head, chunk]).subarray(0, headLength);
          file.size += chunk.length;
          done(null, chunk);
        },
      });
      sink = createWriteStream(file.partial, { flags: 'wx' });
      await pipeline(part.file, count, sink);
      if (part.file.truncated) throw new InvalidInput(tooLarge);
    }
    return received;
  } catch (err) {
    // A refusal can come before the file is even open; it is created all the same once the open
    // completes, so it is removed only after its stream has closed.
    if (sink && !sink.closed) await once(sink, 'close').catch(() => {});
    if (received) await unlink(received.partial).catch(() => {});
    throw asUploadRefusal(err);
  }
}

/** A refusal stays one, a failing disk stays a disk failure; anything else broke the form. */
function asUploadRefusal(err: unknown): unknown {
  if (err instanceof Refusal || (err as { syscall?: string }).syscall) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new InvalidInput(tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new InvalidInput('请只上传一张图片');
  return new InvalidInput('上传内容格式不正确');
}
