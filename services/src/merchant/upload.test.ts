/*
 * Tests uploading pictures and serving them back, and the limits on how much and how often a
 * merchant may upload. The first group shares one server and counts files before and after a
 * refusal, while its check of the upload records relies on the pictures stored by the tests before
 * it. The second group starts a server per test, because each needs its own settings and its own
 * fresh counts.
 */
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

/**
 * The part is always declared as `image/jpeg`, whatever it holds, so a PNG that comes back as a
 * PNG shows that the content decides and not the client's claim.
 */
const upload = (content: Buffer, filename = 'photo.jpg', field = 'file') => {
  const { payload, headers } = multipartBody([{ field, filename, content, type: 'image/jpeg' }]);
  return s.call({
    method: 'POST',
    url: '/merchant/merchants/upload/image',
    headers: { ...headers, token },
    payload,
  });
};
/**
 * Counts everything in the upload folder, so a partial file left behind by a refused upload would
 * show as well.
 */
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
      // The name is 32 hex digits plus the extension found from the content. The client's
      // `店铺照片.jpg` must not appear, even for the jpg case.
      expect(address).toMatch(new RegExp(`^/merchant/files/[0-9a-f]{32}\\.${kind}$`));

      const served = await s.app.inject({ method: 'GET', url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Compares the raw bytes, which shows that the picture is stored and served unchanged.
      expect(served.rawPayload.equals(content)).toBe(true);
    },
  );

  // The SVG text named `.png` and the GIF fail by their first bytes, the empty file by its size.
  // The large one is a single byte over the limit. The last two hold valid pictures, so only the
  // field or the file name can be the reason for refusal.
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
    // The table has no column for the field, so the row is recognised by its expected message;
    // changing that text means changing it here too.
    const field = message === '请把图片放在file字段上传' ? 'avatar' : 'file';
    const { response, body } = await upload(content, filename, field);
    expect(response.statusCode).toBe(400);
    expect(body).toEqual({ status: 400, message, data: null });
    expect(storedFiles()).toBe(before);
  });

  // Together with the row of one byte more above, this fixes the limit as inclusive.
  it('should accept a picture of exactly 5 MB', async () => {
    expect((await upload(picture('jpg', maxImageBytes))).body.status).toBe(200);
  });

  it('should record who uploaded each picture', async () => {
    const rows = await s.app.db.selectFrom('uploads').select(['merchant_id', 'mime']).execute();
    // The three kinds and the 5 MB picture make four records, so this test does not pass when run
    // alone.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(new Set(rows.map((r) => r.merchant_id))).toEqual(new Set([1]));
  });

  // The encoded names reach the route as one parameter, decode to something with a slash or
  // backslash and fail the name pattern, hence 400. The last name fits the pattern but no such
  // file exists, hence 404.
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

describe('upload limits', () => {
  /** A server of its own with the given limits, and a signed-in merchant's upload. */
  async function limited(env: Record<string, string>) {
    const server = await testServer(env);
    const { token: own } = await server.signIn();
    const send = (size = 4096) => {
      const { payload, headers } = multipartBody([
        { field: 'file', filename: 'a.png', content: picture('png', size) },
      ]);
      return server.call({
        method: 'POST',
        url: '/merchant/merchants/upload/image',
        headers: { ...headers, token: own },
        payload,
      });
    };
    // The demo data brings pictures of its own, so they are counted once before any upload and
    // subtracted later.
    const seeded = readdirSync(uploadDir(server.config)).length;
    /** Files stored beside the demo's own pictures. */
    const added = () => readdirSync(uploadDir(server.config)).length - seeded;
    return { server, token: own, send, added };
  }

  // Two pictures take 8192 of the 10240 bytes and a third would need 12288. Sending eight at once
  // shows that the check and the count cannot be separated by another upload.
  it('should store no more than the quota, however many uploads arrive at once', async () => {
    // 10 KB: room for two pictures of 4 KB.
    const { server, send, added } = await limited({ KAVRIN_UPLOAD_QUOTA_MB: String(10 / 1024) });
    const answers = await Promise.all(Array.from({ length: 8 }, () => send()));
    const stored = answers.filter((a) => a.body.status === 200);
    expect(stored).toHaveLength(2);
    for (const refused of answers.filter((a) => a.body.status !== 200)) {
      // The message shows 0MB because the quota of about 0.01 MB is rounded to whole megabytes.
      expect(refused.body).toEqual({
        status: 409,
        message: '图片存储空间已满（每个商户0MB），无法继续上传',
        data: null,
      });
    }
    expect(added()).toBe(2);
    await server.close();
  });

  it('should take at most the hourly number of uploads, then again after the hour', async () => {
    const { server, send, added } = await limited({ KAVRIN_UPLOADS_PER_HOUR: '3' });
    // The answers may come back in any order, so they are sorted by status before comparing: three
    // accepted, three refused.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send()));
    expect(answers.map((a) => a.body.status).sort()).toEqual([200, 200, 200, 409, 409, 409]);
    expect(answers.find((a) => a.body.status === 409)!.body.message).toBe(
      '每小时最多上传3张图片，请稍后再试',
    );
    expect(added()).toBe(3);
    // The app runs on the test's clock, so no real waiting is needed. One millisecond past the
    // hour, the three earlier uploads have left the window and a new one is taken.
    server.advance(60 * 60 * 1000 + 1);
    expect((await send()).body.status).toBe(200);
    await server.close();
  });

  it('should refuse uploads below the free-space reserve with 503, while orders still go in', async () => {
    // About a terabyte of reserve, which the test expects to be more than the machine has free, so
    // every upload falls below it without filling a disk.
    const { server, token: own, send, added } = await limited({ KAVRIN_DISK_RESERVE_MB: '1000000' });
    const { response, body } = await send();
    expect(response.statusCode).toBe(503);
    expect(body).toEqual({ status: 503, message: '存储空间不足', data: null });
    // Space is checked before the upload is read, so not even a partial file is created.
    expect(added()).toBe(0);
    // The reserve applies to uploads only, so an order on the same server and the same disk still
    // succeeds.
    const placed = await server.call({
      method: 'POST',
      url: '/merchant/dev/orders',
      headers: { token: own },
      payload: { marketSn: 'KV310001' },
    });
    expect(placed.body.status).toBe(200);
    await server.close();
  });
});
