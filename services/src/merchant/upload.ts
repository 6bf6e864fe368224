import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { uploadDir } from '../config.ts';
import { imageMimeByExt, sniffImage } from '../domain/images.ts';
import { badInput, notFound, ok } from '../http/envelope.ts';
import { merchantOf } from '../http/auth.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { filesPath, publicAddress } from '../http/addresses.ts';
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

  app.post(
    '/merchants/upload/image',
    { schema: { response: answers({ type: 'string' }) } },
    async (request) => {
      const { merchantId } = merchantOf(request);
      if (!request.isMultipart()) throw badInput('请以表单方式上传图片');
      let content: Buffer | undefined;
      let clientName = '';
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || content) {
            part.file.resume();
            throw badInput('请把图片放在file字段上传');
          }
          clientName = part.filename;
          content = await part.toBuffer();
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw badInput(tooLarge);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          throw badInput('请只上传一张图片');
        if (code?.startsWith('FST_')) throw badInput('上传内容格式不正确');
        throw err;
      }
      if (!content || content.length === 0) throw badInput('请选择要上传的图片');
      if (pathLikeName.test(clientName)) throw badInput('文件名不正确');
      const kind = sniffImage(content.subarray(0, 16));
      if (!kind) throw badInput('仅支持JPEG、PNG或WebP格式的图片');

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
      return ok(publicAddress(app.serviceConfig, `${filesPath}/${name}`), '上传成功');
    },
  );

  // Public like any picture on a page: an <img> sends no token. Names are unguessable.
  app.get('/files/:name', { config: { public: true } }, async (request, reply) => {
    const { name } = parseInput(fileParams, request.params);
    const file = join(dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw notFound('文件不存在');
    const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof imageMimeByExt;
    return reply
      .header('content-type', imageMimeByExt[ext])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
}
