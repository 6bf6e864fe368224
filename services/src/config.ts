import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const flag = z.enum(['0', '1', 'true', 'false', '']).transform((v) => v === '1' || v === 'true');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  /** The built app served at `/`. */
  KAVRIN_APP_DIR: z.string().min(1).default(`${repoRoot}app/dist`),
  KAVRIN_DEMO: flag.default(false),
  KAVRIN_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
});

export type ServiceConfig = {
  port: number;
  host: string;
  appDir: string;
  demo: boolean;
  logLevel: string;
};

/** Reads and checks the configuration; a wrong value stops the start with a message naming it. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`invalid configuration: ${issues}`);
  }
  const c = parsed.data;
  return {
    port: c.PORT,
    host: c.HOST,
    appDir: c.KAVRIN_APP_DIR,
    demo: c.KAVRIN_DEMO,
    logLevel: c.KAVRIN_LOG_LEVEL,
  };
}
