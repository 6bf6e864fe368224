import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadDir } from '../config.ts';
import { testServer, type TestServer } from '../testing/server.ts';
import { multipartBody, picture } from '../testing/multipart.ts';
import { maxImageBytes } from './upload.schemas.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await s.signIn()).token;
});
afterAll(() => s.close());

const upload = (content: Buffer, filename = 'photo.jpg', field = 'file') => {
  const { payload, headers } = multipartBody([{ field, filename, content, type: 'image/jpeg' }]);
  return s.call({
    method: 'POST',
    url: '/merchant/merchants/upload/image',
    headers: { ...headers, token },
    payload,
  });
};
const storedFiles = () => readdirSync(uploadDir(s.config)).length;

describe('picture upload', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)(
    'should store a %s under a generated name with the type its content shows, and serve it back',
    async (kind, mime) => {
      const content = picture(kind, 2048);
      const { body } = await upload(content, '店铺照片.jpg');
      expect(body.status).toBe(200);
      const address = body.data as string;
      expect(address).toMatch(new RegExp(`^/merchant/files/[0-9a-f]{32}\\.${kind}$`));

      const served = await s.app.inject({ method: 'GET', url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(content)).toBe(true);
    },
  );

  it.each([
    [
      'a text file named .png',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      'logo.png',
      '仅支持JPEG、PNG或WebP格式的图片',
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'a.gif', '仅支持JPEG、PNG或WebP格式的图片'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', '请选择要上传的图片'],
    ['a picture over 5 MB', picture('jpg', maxImageBytes + 1), 'big.jpg', '图片不能超过5MB'],
    ['a picture under another field', picture('png'), 'a.png', '请把图片放在file字段上传'],
    ['a path-like file name', picture('png'), '../../etc/passwd', '文件名不正确'],
  ])('should refuse %s and store nothing', async (_, content, filename, message) => {
    const before = storedFiles();
    const field = message === '请把图片放在file字段上传' ? 'avatar' : 'file';
    const { response, body } = await upload(content, filename, field);
    expect(response.statusCode).toBe(400);
    expect(body).toEqual({ status: 400, message, data: null });
    expect(storedFiles()).toBe(before);
  });

  it('should accept a picture of exactly 5 MB', async () => {
    expect((await upload(picture('jpg', maxImageBytes))).body.status).toBe(200);
  });

  it('should record who uploaded each picture', async () => {
    const rows = await s.app.db.selectFrom('uploads').select(['merchant_id', 'mime']).execute();
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(new Set(rows.map((r) => r.merchant_id))).toEqual(new Set([1]));
  });

  it.each([
    // Resolved by the URL parser to /merchant/kavrin.sqlite, which is no route.
    ['../kavrin.sqlite', 404],
    ['%2e%2e%2fkavrin.sqlite', 400],
    ['..%5Ckavrin.sqlite', 400],
    ['0123456789abcdef0123456789abcdef.png', 404],
  ])('should not serve %s', async (name, status) => {
    const { response, body } = await s.call({ method: 'GET', url: `/merchant/files/${name}` });
    expect(response.statusCode).toBe(status);
    expect(body.status).toBe(status);
  });
});
