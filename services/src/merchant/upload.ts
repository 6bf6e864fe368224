import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { filePaths } from '@kavrin/contract';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { uploadDir } from '../config.ts';
import { InvalidInput, NotFound } from '../domain/errors.ts';
import { imageMimeByExt, sniffImage } from '../domain/images.ts';
import { publicAddress, storedPictureAddress } from '../domain/picture-addresses.ts';
import { merchantOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { fileParams, maxImageBytes, pathLikeName } from './upload.schemas.ts';

const tooLarge = '图片不能超过5MB';

/** Picture upload (checked by content, stored under a generated name) and the pictures themselves. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = uploadDir(app.serviceConfig);
  await mkdir(dir, { recursive: true });
  await app.register(multipart, {
    // Keep the client's file name whole, so one that reaches outside its folder is seen and refused.
    preservePath: true,
    limits: { fileSize: maxImageBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 50 },
  });

  serve(
    app,
    filePaths.uploadImage,
    { schema: { response: answers({ type: 'string' }) } },
    async (request) => {
      const { merchantId } = merchantOf(request);
      if (!request.isMultipart()) throw new InvalidInput('请以表单方式上传图片');
      let content: Buffer | undefined;
      let clientName = '';
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || content) {
            part.file.resume();
            throw new InvalidInput('请把图片放在file字段上传');
          }
          clientName = part.filename;
          content = await part.toBuffer();
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new InvalidInput(tooLarge);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          throw new InvalidInput('请只上传一张图片');
        if (code?.startsWith('FST_')) throw new InvalidInput('上传内容格式不正确');
        throw err;
      }
      if (!content || content.length === 0) throw new InvalidInput('请选择要上传的图片');
      if (pathLikeName.test(clientName)) throw new InvalidInput('文件名不正确');
      const kind = sniffImage(content.subarray(0, 16));
      if (!kind) throw new InvalidInput('仅支持JPEG、PNG或WebP格式的图片');

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const file = join(dir, name);
      await writeFile(file, content, { flag: 'wx' });
      try {
        await app.repos.uploads.record({
          name,
          merchant_id: merchantId,
          mime: kind.mime,
          size: content.length,
          created_at: app.clock(),
        });
      } catch (err) {
        await unlink(file).catch(() => {});
        throw err;
      }
      return ok(publicAddress(app.serviceConfig.publicUrl, storedPictureAddress(name)), '上传成功');
    },
  );

  // Public like any picture on a page: an <img> sends no token. Names are unguessable.
  serve(
    app,
    filePaths.file,
    { config: { public: true }, schema: { params: fileParams } },
    async (request, reply) => {
      const { name } = request.params;
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw new NotFound('文件不存在');
      const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof imageMimeByExt;
      return reply
        .header('content-type', imageMimeByExt[ext])
        .header('content-length', info.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );
}
