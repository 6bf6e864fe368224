/*
 * Talks to a listening test server over plain sockets to check the answers given when Node's HTTP
 * parser refuses a request. Raw bytes are needed because an injected request would not pass
 * through that parser.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
let port: number;
let lastConnection: Socket;
beforeAll(async () => {
  s = await testServer();
  // Keeps the server's end of the newest connection, which the timeout test has to hand to
  // `clientError`; the client's own socket would not do.
  s.app.server.on('connection', (socket: Socket) => (lastConnection = socket));
  // Port 0 lets the system pick a free port, read back on the next line.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

/** Sends raw bytes and reads the whole answer, until the server closes the connection. */
function exchange(request: string, then: () => void = () => {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request, then));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    // An error is emitted before the close, so a broken connection rejects and does not resolve
    // with half an answer.
    socket.on('error', reject);
  });
}

/**
 * The body starts 4 characters after the start of the blank line, the length of '\r\n\r\n'.
 */
const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
/**
 * Above Node's default header limit of 16 KiB.
 */
const big = 'a'.repeat(20_000);

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: a\r\nx-big: ${big}\r\n\r\n`, 431, '请求头过大'],
    ['a request line too large', `GET /${big} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求头过大'],
    ['no HTTP at all', 'hello\r\n\r\n', 400, '请求格式不正确'],
  ])('should answer %s with an envelope', async (_, request, status, message) => {
    const answer = await exchange(request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(envelopeOf(answer)).toEqual({ status, message, data: null });
  });

  it('should give a request 30 s to arrive, then answer it with an envelope', async () => {
    expect(s.app.server.requestTimeout).toBe(30_000);
    expect(s.app.server.headersTimeout).toBeLessThanOrEqual(30_000);
    // What Node raises once the time is up, here on a connection that has sent half a body.
    const timeout = Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    // The request promises 100 bytes and sends 1, so it stays unfinished. The error is raised 20
    // ms after the write, giving the server time to take the connection, with no 30 s wait.
    const answer = await exchange(
      'POST /merchant/merchants/agent/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      () => setTimeout(() => s.app.server.emit('clientError', timeout, lastConnection), 20),
    );
    expect(envelopeOf(answer)).toEqual({ status: 408, message: '请求超时，请重试', data: null });
  });
});
