import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { authPaths, localPath, type ResponseEnvelope, type SignInResult } from '@kavrin/contract';
import { buildApp } from '../app.ts';
import { readConfig, type ServiceConfig } from '../config.ts';
import type { SmsMessage } from '../sms/gateway.ts';

/** The demo accounts' default settings, as the tests sign in with them. */
export const demo = { phone: '13800138000', phone2: '13900139000', password: 'kavrin123' } as const;

export interface TestServer {
  app: FastifyInstance;
  config: ServiceConfig;
  /** Moves the server's clock; nothing waits for real time. */
  advance(ms: number): void;
  /** Every code handed to the SMS gateway. */
  sent: SmsMessage[];
  call(options: InjectOptions): Promise<{ response: LightMyRequestResponse; body: ResponseEnvelope }>;
  sendCode(phone: string, template?: string): Promise<ResponseEnvelope>;
  /** The last code sent to a number. */
  lastCode(phone: string): string;
  signIn(phone?: string): Promise<SignInResult>;
  close(): Promise<void>;
}

/** A server on a fresh database in its own temporary data directory, demo mode unless told otherwise. */
export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
  const config = readConfig({
    KAVRIN_DATA_DIR: dataDir,
    KAVRIN_APP_DIR: join(dataDir, 'no-app'),
    KAVRIN_DEMO: '1',
    // Simulated customers and riders only where a test turns them on.
    KAVRIN_SIM: '0',
    // The demo's operator too: a test decides withdrawals itself.
    KAVRIN_OPERATOR: '0',
    // Test files run side by side and stall each other's event loops; shedding load on that would
    // refuse requests at random. The in-flight limit, which a test can hold, stays as configured.
    KAVRIN_MAX_EVENT_LOOP_DELAY_MS: '60000',
    ...env,
  });
  let now = Date.UTC(2026, 4, 20, 2, 0, 0);
  const sent: SmsMessage[] = [];
  const app = await buildApp({
    config,
    clock: () => now,
    smsGateway: { send: async (message) => void sent.push(message) },
  });

  const server: TestServer = {
    app,
    config,
    sent,
    advance: (ms) => void (now += ms),
    async call(options) {
      const response = await app.inject(options);
      return { response, body: response.json() as ResponseEnvelope };
    },
    async sendCode(phone, template = 'login') {
      const { body } = await server.call({
        method: 'POST',
        url: `${localPath(authPaths.sendCode, {})}?phone=${phone}&teleplateName=${template}`,
        payload: {},
      });
      return body;
    },
    lastCode(phone) {
      const message = [...sent].reverse().find((m) => m.phone === phone);
      if (!message) throw new Error(`no code was sent to ${phone}`);
      return message.code;
    },
    async signIn(phone = demo.phone) {
      const { body } = await server.call({
        method: 'POST',
        url: localPath(authPaths.loginByPassword, {}),
        payload: { account: phone, password: demo.password },
      });
      if (body.status !== 200) throw new Error(`sign-in failed: ${body.message}`);
      return body.data as SignInResult;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
