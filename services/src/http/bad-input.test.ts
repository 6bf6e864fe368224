/*
 * Sends a table of malformed, missing, mistyped, over-long and hostile-looking requests to a test
 * server and expects a 400 envelope for each, with the stored data untouched. The small builders
 * below make the requests, the table pairs each with a fragment its message must hold, and one
 * test body runs them all. The table is built while the tests are being collected, before
 * `beforeAll` has signed in, so a request carries its headers as a function that is called only
 * when it is sent. The server and its data are shared by the whole suite.
 */
import { readdirSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadDir } from '../config.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';
import { multipartBody, picture } from '../testing/multipart.ts';

let s: TestServer;
/**
 * Empty until `beforeAll` has run; read it inside a function, not while the table is being built.
 */
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await s.signIn()).token;
  // Something in every table a refusal could touch.
  await s.sendCode(demo.phone2);
});
afterAll(() => s.close());

/** Every row of every table, and the stored files: what "changes nothing" is checked against. */
async function snapshot(): Promise<string> {
  // The table list comes from the database itself, so a newly added table is covered without a
  // change here.
  const tables = await s.app.db.introspection.getTables();
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // The cast only satisfies the query builder's types; at run time the query reads whichever
    // table `name` holds.
    rows[name] = await s.app.db
      .selectFrom(name as 'merchants')
      .selectAll()
      .execute();
  }
  // File names are sorted so that the order of the folder listing cannot make two equal states
  // differ. Only names are compared, not the content of the files.
  return JSON.stringify({ rows, files: readdirSync(uploadDir(s.config)).sort() });
}

/**
 * A quote, an always-true condition, a second statement and a comment mark in one string. In
 * addresses it goes through `encodeURIComponent`, so that it arrives whole in one field instead of
 * breaking the URL apart.
 */
const sql = "1' OR '1'='1'; DROP TABLE merchants; --";
/**
 * All digits, so a numeric or phone field has to refuse it for its length and not for its
 * characters. Path cases cut it to 300 to get a message about the field; at the full 5000 the
 * address itself is refused first.
 */
const long = '1'.repeat(5000);
const json = { 'content-type': 'application/json' };
/**
 * Reads `token` when called, which is why the cases pass `auth` and not `auth()`.
 */
const auth = () => ({ ...json, token });
/**
 * A string payload is sent as it stands, which is how the malformed JSON cases get through:
 * stringifying '{' would turn it into a valid JSON string. The text 'null' likewise arrives as a
 * JSON null body. Without a third argument no token is sent, as for the sign-in routes.
 */
const post = (url: string, payload: string | object, headers: () => Record<string, string> = () => json) => ({
  method: 'POST' as const,
  url,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  headers,
});
/**
 * Sends the token by default but no content type, as there is no body.
 */
const get = (url: string, headers: () => Record<string, string> = () => ({ token })) => ({
  method: 'GET' as const,
  url,
  headers,
});
/**
 * Builds a form with a single file part. `field` is a parameter so that a case can send the file
 * under a name the route does not expect, and `filename` so that cases can send path-like names.
 */
const upload = (filename: string, content: Buffer, field = 'file') => {
  const body = multipartBody([{ field, filename, content }]);
  return {
    method: 'POST' as const,
    url: '/merchant/merchants/upload/image',
    payload: body.payload,
    // The form's own headers are kept beside the token, because the content type has to tell the
    // server which boundary separates the parts.
    headers: () => ({ ...body.headers, token }),
  };
};

/** A form whose closing boundary never comes, as from a connection cut mid-upload. */
const cutUpload = (content: Buffer) => {
  const body = multipartBody([{ field: 'file', filename: 'a.png', content }]);
  // Dropping the last 40 bytes leaves a form that ends early. The payload must follow the spread,
  // or the complete one from `upload` would win.
  return { ...upload('a.png', content), payload: body.payload.subarray(0, body.payload.length - 40) };
};
const formWithoutBoundary = () => ({
  ...upload('a.png', picture('png')),
  // Replaces the headers of the spread request: the body is still a complete form, but its content
  // type no longer says where the parts begin and end.
  headers: () => ({ 'content-type': 'multipart/form-data', token }),
});

/**
 * Shared address prefixes. Cases append path parts and queries to some of them, so none ends with
 * a slash.
 */
const byTel = '/merchant/merchants/agent/loginByTel';
const byPwd = '/merchant/merchants/agent/login';
const stores = '/merchant/v2/merchants/app/market/getAll';
const pkg = '/merchant/merchants/version/findByType';
/**
 * The fields of this route travel in the query; the body is an empty object. Callers encode values
 * that hold special characters.
 */
const send = (query: string) => post(`/sms/sms/sendCode?${query}`, {});
const orders = '/merchant/v2/merchants/order';
const market = '/merchant/v2/merchants/market';
/**
 * `method` comes after the spread so that it replaces the POST set by `post`.
 */
const put = (url: string, payload: object) => ({ ...post(url, payload, auth), method: 'PUT' as const });
/**
 * A paged search in which `extra` overrides the defaults, so a case can spoil one value and leave
 * the rest alone: `{ pageSize: 1001 }` gives page 1 with 1001 rows, and `{ pageNum: 0 }` gives
 * page 0 with 1000.
 */
const page = (search: object, extra: object = {}) => ({ pageNum: 1, pageSize: 1000, search, ...extra });

// [case, request, a fragment the message must hold: the field it names]
const cases: [string, ReturnType<typeof post | typeof get | typeof upload | typeof put>, string][] = [
  // malformed JSON
  ['sendCode: malformed JSON', post('/sms/sms/sendCode?phone=13800138000&teleplateName=login', '{"'), 'JSON'],
  ['loginByTel: malformed JSON', post(byTel, '{"telephone": 138'), 'JSON'],
  ['login: malformed JSON', post(byPwd, "{account:'13800138000'}"), 'JSON'],
  ['store list: malformed JSON', post(stores, '[1,', auth), 'JSON'],
  ['package: malformed JSON', post(`${pkg}?type=2`, '{', auth), 'JSON'],
  // missing fields
  ['sendCode: no number', send('teleplateName=login'), '手机号码'],
  ['sendCode: no template', send('phone=13800138000'), '短信模板'],
  ['loginByTel: no code', post(byTel, { telephone: demo.phone }), '验证码'],
  ['loginByTel: empty body', post(byTel, {}), '手机号码'],
  ['login: no password', post(byPwd, { account: demo.phone }), '密码'],
  ['login: a list for a body', post(byPwd, [demo.phone, demo.password]), '请求内容'],
  ['store list: no agentId', post(stores, {}, auth), '商户ID'],
  ['store list: null body', post(stores, 'null', auth), '请求内容'],
  ['package: no type', post(pkg, {}, auth), '更新包类型'],
  ['upload: no file', upload('a.png', Buffer.alloc(0)), '图片'],
  ['push stream: empty resume id', get('/push/gt/stream/client-0001?lastEventId='), '最后事件ID'],
  // wrongly typed fields
  ['sendCode: number twice', send('phone=13800138000&phone=13900139000&teleplateName=login'), '手机号码'],
  ['loginByTel: code as a number', post(byTel, { telephone: demo.phone, verifyCode: 123456 }), '验证码'],
  [
    'loginByTel: number as an object',
    post(byTel, { telephone: { $ne: '' }, verifyCode: '123456' }),
    '手机号码',
  ],
  ['login: password as a list', post(byPwd, { account: demo.phone, password: ['kavrin123'] }), '密码'],
  ['store list: agentId as a boolean', post(stores, { agentId: true }, auth), '商户ID'],
  ['store list: agentId negative', post(stores, { agentId: -1 }, auth), '商户ID'],
  ['store list: agentId fractional', post(stores, { agentId: 1.5 }, auth), '商户ID'],
  ['version check: platform 2', get('/market/app/version/checkAppVersion/2/2/1'), '平台'],
  ['package: type as text', post(`${pkg}?type=abc`, {}, auth), '更新包类型'],
  ['upload: JSON instead of a form', post('/merchant/merchants/upload/image', { file: 'x' }, auth), '表单'],
  ['upload: file under another field', upload('a.png', picture('png'), 'image'), 'file'],
  ['upload: a form cut off mid-file', cutUpload(picture('png')), '上传内容'],
  ['upload: a form without its boundary', formWithoutBoundary(), '上传内容'],
  ['push stream: resume id as text', get('/push/gt/stream/client-0001?lastEventId=latest'), '最后事件ID'],
  // over-long strings
  ['sendCode: over-long number', send(`phone=${long}&teleplateName=login`), '手机号码'],
  ['sendCode: over-long template', send(`phone=13800138000&teleplateName=${'x'.repeat(300)}`), '短信模板'],
  ['outbox: over-long number', get(`/sms/dev/outbox/${long.slice(0, 300)}`), '手机号码'],
  ['loginByTel: over-long code', post(byTel, { telephone: demo.phone, verifyCode: long }), '验证码'],
  ['login: over-long password', post(byPwd, { account: demo.phone, password: 'p'.repeat(65) }), '密码'],
  ['store list: over-long agentId', post(stores, { agentId: long }, auth), '商户ID'],
  ['bind: over-long alias', get(`/push/gt/checkClientId/1_${'K'.repeat(200)}/1/client-0001`), '推送别名'],
  ['unbind: over-long client id', get(`/push/gt/unbind/1_KV310001/1/${'c'.repeat(200)}/0`), '推送客户端ID'],
  ['push stream: over-long client id', get(`/push/gt/stream/${'c'.repeat(200)}`), '推送客户端ID'],
  ['outbox: an address past any field', get(`/sms/dev/outbox/${long}`), '请求地址过长'],
  ['files: a broken escape', get('/merchant/files/%E0%A4%A.png'), '请求地址不正确'],
  // SQL-looking strings
  ['sendCode: SQL in the number', send(`phone=${encodeURIComponent(sql)}&teleplateName=login`), '手机号码'],
  [
    'sendCode: SQL in the template',
    send(`phone=13800138000&teleplateName=${encodeURIComponent(sql)}`),
    '短信模板',
  ],
  ['outbox: SQL in the number', get(`/sms/dev/outbox/${encodeURIComponent(sql)}`), '手机号码'],
  ['loginByTel: SQL in the number', post(byTel, { telephone: sql, verifyCode: '123456' }), '手机号码'],
  ['login: SQL in the account', post(byPwd, { account: sql, password: demo.password }), '手机号码'],
  ['store list: SQL in agentId', post(stores, { agentId: sql }, auth), '商户ID'],
  [
    'bind: SQL in the alias',
    get(`/push/gt/checkClientId/${encodeURIComponent(sql)}/1/client-0001`),
    '推送别名',
  ],
  [
    'unbind: SQL in the alias',
    get(`/push/gt/unbind/1_${encodeURIComponent(sql)}/1/client-0001/0`),
    '推送别名',
  ],
  [
    'version check: SQL as platform',
    get(`/market/app/version/checkAppVersion/2/${encodeURIComponent(sql)}/1`),
    '平台',
  ],
  ['package: SQL as type', post(`${pkg}?type=${encodeURIComponent(sql)}`, {}, auth), '更新包类型'],
  [
    'push stream: SQL as resume id',
    get(`/push/gt/stream/client-0001?lastEventId=${encodeURIComponent(sql)}`),
    '最后事件ID',
  ],
  // path-like names
  ['upload: path-like file name', upload('../../../etc/passwd', picture('png')), '文件名'],
  ['upload: Windows path file name', upload('..\\..\\app.png', picture('png')), '文件名'],
  ['files: encoded parent folder', get('/merchant/files/%2e%2e%2f%2e%2e%2fpackage.json'), '文件名'],
  ['files: back-slashed parent folder', get('/merchant/files/..%5Ckavrin.sqlite'), '文件名'],
  ['bind: path-like client id', get('/push/gt/checkClientId/1_KV310001/1/..%2F..%2Fetc'), '推送客户端ID'],
  ['push stream: path-like client id', get('/push/gt/stream/..%2F..%2Fkavrin.sqlite'), '推送客户端ID'],
  ['outbox: path-like number', get('/sms/dev/outbox/..%2F13800138000'), '手机号码'],
  // orders
  ['count: malformed JSON', post(`${orders}/count`, '{"marketSn"', auth), 'JSON'],
  ['count: no store', post(`${orders}/count`, {}, auth), '店铺编号'],
  ['count: SQL in the store', post(`${orders}/count`, { marketSn: sql }, auth), '店铺编号'],
  ['page: no search', post(`${orders}/pageV2`, { pageNum: 1, pageSize: 10 }, auth), '请求内容'],
  [
    'page: page size over 1000',
    post(`${orders}/pageV2`, page({ queryStatus: 1, marketSn: 'KV310001' }, { pageSize: 1001 }), auth),
    '每页条数',
  ],
  [
    'page: page 0',
    post(`${orders}/pageV2`, page({ queryStatus: 1, marketSn: 'KV310001' }, { pageNum: 0 }), auth),
    '页码',
  ],
  [
    'page: query status 6',
    post(`${orders}/pageV2`, page({ queryStatus: 6, marketSn: 'KV310001' }), auth),
    '查询状态',
  ],
  [
    'page: query status as SQL',
    post(`${orders}/pageV2`, page({ queryStatus: sql, marketSn: 'KV310001' }), auth),
    '查询状态',
  ],
  [
    'page: over-long store',
    post(`${orders}/pageV2`, page({ queryStatus: 1, marketSn: long }), auth),
    '店铺编号',
  ],
  ['alarm: no query status', post(`${orders}/alarm/page`, page({ marketSn: 'KV310001' }), auth), '查询状态'],
  [
    'alarm: a query status given',
    post(`${orders}/alarm/page`, page({ queryStatus: 2, marketSn: 'KV310001' }), auth),
    '查询状态',
  ],
  ['confirm: SQL as order number', post(`${orders}/confirm/${encodeURIComponent(sql)}`, {}, auth), '订单号'],
  ['confirm: over-long order number', post(`${orders}/confirm/${long.slice(0, 300)}`, {}, auth), '订单号'],
  [
    'readiness: another order in the body',
    post(`${orders}/readiness/202605201000001`, { orderNo: '999' }, auth),
    '订单号',
  ],
  ['reject: reason as a number', post(`${orders}/reject/202605201000001`, { reason: 5 }, auth), '取消原因'],
  [
    'refund: no decision',
    post(`${orders}/refund/operate`, { orderNo: '202605201000001' }, auth),
    '是否同意退款',
  ],
  [
    'refund: refusal without reason',
    post(
      `${orders}/refund/operate`,
      { acceptRefund: false, orderNo: '202605201000001', rejectReason: '  ' },
      auth,
    ),
    '拒绝理由',
  ],
  [
    'refund: reason of 51 characters',
    post(
      `${orders}/refund/operate`,
      { acceptRefund: false, orderNo: '202605201000001', rejectReason: '退'.repeat(51) },
      auth,
    ),
    '拒绝理由',
  ],
  [
    'refund: reason of only a NUL',
    post(
      `${orders}/refund/operate`,
      { acceptRefund: false, orderNo: '202605201000001', rejectReason: '\u0000' },
      auth,
    ),
    '请填写拒绝理由',
  ],
  [
    'refund: reason with a control character',
    post(
      `${orders}/refund/operate`,
      { acceptRefund: false, orderNo: '202605201000001', rejectReason: '不同意\u0007退款' },
      auth,
    ),
    '拒绝理由不能包含控制字符',
  ],
  [
    'reject: reason with a text-reversing mark',
    post(`${orders}/reject/202605201000001`, { reason: '缺货\u202E' }, auth),
    '取消原因不能包含控制字符',
  ],
  ['distribute: choice 3', post(`${orders}/distribute/202605201000001/3`, {}, auth), '配送方式'],
  [
    'distribute: body and path differ',
    post(`${orders}/distribute/202605201000001/1`, { deliverPart: '2' }, auth),
    '配送方式',
  ],
  ['complete: path-like order number', post(`${orders}/complete/..%2F..%2Fetc`, {}, auth), '订单号'],
  ['print: list for a body', post(`${orders}/takeout/print/202605201000001`, [1], auth), '请求内容'],
  [
    'rider location: SQL in the query',
    get(`${orders}/cou_loc/202605201000001?orderNo=${encodeURIComponent(sql)}`),
    '订单号',
  ],
  ['detail: SQL as id', get(`${orders}/detail/${encodeURIComponent(sql)}`), '订单号'],
  // history
  ['history: malformed JSON', post(`${orders}/history`, '{"pageNum":', auth), 'JSON'],
  [
    'history: no day',
    post(
      `${orders}/history`,
      { pageNum: 1, pageSize: 10, search: { marketSn: 'KV310001', orderType: 0 } },
      auth,
    ),
    '订单日期',
  ],
  [
    'history: a day that does not exist',
    post(`${orders}/history`, page({ marketSn: 'KV310001', orderDate: '2026-02-30', orderType: 0 }), auth),
    '订单日期',
  ],
  [
    'history: SQL as the day',
    post(`${orders}/history`, page({ marketSn: 'KV310001', orderDate: sql, orderType: 0 }), auth),
    '订单日期',
  ],
  [
    'history: unknown payment type',
    post(`${orders}/history`, page({ marketSn: 'KV310001', orderDate: '2026-05-20', orderType: 5 }), auth),
    '订单类型',
  ],
  [
    'cancelled history: page 0',
    post(
      `${orders}/historyRefOrCancel`,
      page({ marketSn: 'KV310001', orderDate: '2026-05-20', orderType: 0 }, { pageNum: 0 }),
      auth,
    ),
    '页码',
  ],
  [
    'cancelled history: SQL in the store',
    post(
      `${orders}/historyRefOrCancel`,
      page({ marketSn: sql, orderDate: '2026-05-20', orderType: 0 }),
      auth,
    ),
    '店铺编号',
  ],
  ['history detail: SQL as order number', get(`${orders}/history/${encodeURIComponent(sql)}`), '订单号'],
  [
    'history detail: another order in the query',
    get(`${orders}/history/202605201000001?orderNo=999`),
    '订单号',
  ],
  ['auto-accept: check as yes', put(`${market}/modify/autoReceiveOrder/1/yes`, {}), '自动接单状态'],
  ['auto-accept: store id as text', put(`${market}/modify/autoReceiveOrder/abc/true`, {}), '店铺ID'],
  [
    'auto-accept: body and path differ',
    put(`${market}/modify/autoReceiveOrder/1/true`, { marketId: 1, autoReceiveOrder: false }),
    '自动接单状态',
  ],
  [
    'auto-accept read: SQL as store id',
    get(`${market}/query/autoReceiveOrder/${encodeURIComponent(sql)}`),
    '店铺ID',
  ],
];

describe('bad input', () => {
  // The first element of a row fills `%s` in the test name; the second and third arrive as
  // `request` and `field`. To cover another refusal, add a row to the table.
  it.each(cases)(
    'should answer %s with a 400 envelope naming the field and change nothing',
    async (_, request, field) => {
      // Taken afresh for each case, so a request that does change something fails its own test and
      // is not blamed on the next one.
      const before = await snapshot();
      // `headers` is split off because `inject` wants an object: the function is called here,
      // after sign-in, when `token` has its value.
      const { headers, ...rest } = request;
      const response = await s.app.inject({ ...(rest as InjectOptions), headers: headers() });
      expect(response.statusCode).toBe(400);
      const body = response.json();
      // The envelope repeats the HTTP status, has null data and a message with at least one
      // Chinese character. An additional field with a value would fail the comparison too.
      expect(body).toEqual({ status: 400, message: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null });
      // Shows that the request was refused for the intended reason. Without it, a 400 caused by
      // some other field would also pass.
      expect(body.message).toContain(field);
      // Looks through the whole body for traces of internals: the database's name, a query, a
      // stack frame from a .ts file or a raw error text.
      expect(JSON.stringify(body)).not.toMatch(/sqlite|SELECT|at .*\.ts|Error:/i);
      // Both snapshots are JSON text, so `toBe` compares every row and file name at once.
      expect(await snapshot()).toBe(before);
    },
  );

  // Placed last because it relies on the refusals having run: the same server must still answer
  // and its session still hold. When run alone it proves much less.
  it('should still serve valid requests afterwards', async () => {
    const { body } = await s.call({
      method: 'POST',
      url: stores,
      headers: { token },
      payload: { agentId: 1 },
    });
    expect(body.status).toBe(200);
    // Two merchants must remain, which also shows that the DROP TABLE text in the cases was never
    // executed.
    expect((await s.app.db.selectFrom('merchants').select('id').execute()).length).toBe(2);
  });
});
