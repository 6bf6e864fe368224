import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const flag = z.enum(['0', '1', 'true', 'false', '']).transform((v) => v === '1' || v === 'true');

const mobile = z.string().regex(/^1[3-9]\d{9}$/, 'must be an 11-digit mainland mobile number');

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}, 'unknown time zone');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  /** The built app served at `/`. */
  KAVRIN_APP_DIR: z.string().min(1).default(`${repoRoot}app/dist`),
  /** Database file and uploaded pictures live here. */
  KAVRIN_DATA_DIR: z.string().min(1).default(`${repoRoot}data`),
  /** A PostgreSQL server's address; unset, the database is a file in the data directory. */
  KAVRIN_DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/, 'must be a postgres:// address')
    .optional(),
  KAVRIN_DEMO: flag.default(false),
  KAVRIN_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
  KAVRIN_TIME_ZONE: timeZone.default('Asia/Shanghai'),
  KAVRIN_SESSION_DAYS: z.coerce.number().positive().max(3650).default(30),
  /** Put before `/merchant/files/…` in picture addresses; empty keeps them relative to the server. */
  KAVRIN_PUBLIC_URL: z
    .string()
    .regex(/^(https?:\/\/[^\s/?#]+(\/[^\s?#]*)?)?$/, 'must be empty or an http(s) address without query')
    .transform((url) => url.replace(/\/+$/, ''))
    .default(''),
  KAVRIN_DEMO_PHONE: mobile.default('13800138000'),
  KAVRIN_DEMO_PHONE2: mobile.default('13900139000'),
  KAVRIN_DEMO_PASSWORD: z.string().min(6).max(64).default('kavrin123'),
  /** Simulated customers and riders; unset follows demo mode. */
  KAVRIN_SIM: flag.optional(),
  KAVRIN_SIM_ORDER_MIN_SECONDS: z.coerce.number().int().min(1).max(86_400).default(20),
  KAVRIN_SIM_ORDER_MAX_SECONDS: z.coerce.number().int().min(1).max(86_400).default(60),
  KAVRIN_SIM_REFUND_CHANCE: z.coerce.number().min(0).max(1).default(0.1),
  KAVRIN_SIM_RIDER_WAIT_MINUTES: z.coerce.number().min(0).max(1440).default(10),
  KAVRIN_SIM_CANCEL_MINUTES: z.coerce.number().positive().max(1440).default(10),
  KAVRIN_SMS_PER_NUMBER_DAY: z.coerce.number().int().min(1).max(1000).default(10),
  KAVRIN_SMS_PER_ADDRESS_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(30),
  KAVRIN_SMS_PER_MINUTE: z.coerce.number().int().min(1).max(1_000_000).default(60),
  /** Requests waiting for their answer beyond which new ones are turned away. */
  KAVRIN_MAX_IN_FLIGHT: z.coerce.number().int().min(1).max(100_000).default(256),
  KAVRIN_MAX_EVENT_LOOP_DELAY_MS: z.coerce.number().int().min(10).max(60_000).default(200),
  KAVRIN_UPLOAD_QUOTA_MB: z.coerce.number().positive().max(1_000_000).default(200),
  KAVRIN_UPLOADS_PER_HOUR: z.coerce.number().int().min(1).max(100_000).default(60),
  /** Free space kept for the database: uploads stop below it, orders go on. */
  KAVRIN_DISK_RESERVE_MB: z.coerce.number().min(0).max(1_000_000).default(100),
  /** How long after payment an order's income is credited; unset: 3 in demo mode, else a day. */
  KAVRIN_SETTLE_MINUTES: z.coerce.number().min(0).max(525_600).optional(),
  /** The demo's operator, who moves withdrawal requests on; unset follows demo mode. */
  KAVRIN_OPERATOR: flag.optional(),
  KAVRIN_OPERATOR_SECONDS: z.coerce.number().min(1).max(86_400).default(60),
  KAVRIN_OPERATOR_FAIL_CHANCE: z.coerce.number().min(0).max(1).default(0.2),
});

export type ServiceConfig = {
  port: number;
  host: string;
  appDir: string;
  dataDir: string;
  /** PostgreSQL instead of the file when set. */
  databaseUrl?: string;
  demo: boolean;
  logLevel: string;
  timeZone: string;
  sessionLifetimeMs: number;
  publicUrl: string;
  demoAccounts: { phone: string; phone2: string; password: string };
  /** Code requests: per number and calendar day, per client address and hour, from everyone per minute. */
  smsLimits: { perNumberPerDay: number; perAddressPerHour: number; perMinute: number };
  /** The demo's customers and riders. */
  simulation: {
    enabled: boolean;
    orderEveryMs: [number, number];
    refundChance: number;
    /** A rider at the store waits this long for the meal-ready mark, then takes the meal anyway. */
    riderLongestWaitMs: number;
    /** A customer cancels an order the store has not accepted this long after it was placed. */
    cancelUnacceptedAfterMs: number;
  };
  /** A paid order's income is expected at once and credited this long after. */
  settleDelayMs: number;
  /** The demo's operator: decides each withdrawal request this long after it was filed. */
  operator: { enabled: boolean; decideAfterMs: number; failChance: number };
  /** Load shedding: past either, new requests get 503 with Retry-After. */
  load: { maxInFlight: number; maxEventLoopDelayMs: number };
  /** Per merchant: stored bytes and uploads in any hour; and the free space uploads leave on the disk. */
  uploads: { quotaBytes: number; perHour: number; diskReserveBytes: number };
};

const megabytes = (mb: number) => Math.round(mb * 1024 * 1024);

/** The database file inside the data directory. */
export const databaseFile = (config: Pick<ServiceConfig, 'dataDir'>) => join(config.dataDir, 'kavrin.sqlite');
/** Uploaded pictures inside the data directory. */
export const uploadDir = (config: Pick<ServiceConfig, 'dataDir'>) => join(config.dataDir, 'uploads');
/** Published releases of the app, one folder per version, inside the data directory. */
export const releaseDir = (config: Pick<ServiceConfig, 'dataDir'>) => join(config.dataDir, 'releases');

/** Reads and checks the configuration; a wrong value stops the start with a message naming it. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  // An empty variable means "not set", so `KAVRIN_DEMO_PHONE= npm start` keeps the default.
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`invalid configuration: ${issues}`);
  }
  const c = parsed.data;
  if (c.KAVRIN_DEMO_PHONE === c.KAVRIN_DEMO_PHONE2) {
    throw new Error('invalid configuration: KAVRIN_DEMO_PHONE and KAVRIN_DEMO_PHONE2 must differ');
  }
  if (c.KAVRIN_SIM_ORDER_MIN_SECONDS > c.KAVRIN_SIM_ORDER_MAX_SECONDS) {
    throw new Error(
      'invalid configuration: KAVRIN_SIM_ORDER_MIN_SECONDS must not be above KAVRIN_SIM_ORDER_MAX_SECONDS',
    );
  }
  return {
    port: c.PORT,
    host: c.HOST,
    appDir: c.KAVRIN_APP_DIR,
    dataDir: c.KAVRIN_DATA_DIR,
    databaseUrl: c.KAVRIN_DATABASE_URL,
    demo: c.KAVRIN_DEMO,
    logLevel: c.KAVRIN_LOG_LEVEL,
    timeZone: c.KAVRIN_TIME_ZONE,
    sessionLifetimeMs: Math.round(c.KAVRIN_SESSION_DAYS * 24 * 60 * 60 * 1000),
    publicUrl: c.KAVRIN_PUBLIC_URL,
    demoAccounts: {
      phone: c.KAVRIN_DEMO_PHONE,
      phone2: c.KAVRIN_DEMO_PHONE2,
      password: c.KAVRIN_DEMO_PASSWORD,
    },
    smsLimits: {
      perNumberPerDay: c.KAVRIN_SMS_PER_NUMBER_DAY,
      perAddressPerHour: c.KAVRIN_SMS_PER_ADDRESS_HOUR,
      perMinute: c.KAVRIN_SMS_PER_MINUTE,
    },
    simulation: {
      enabled: c.KAVRIN_SIM ?? c.KAVRIN_DEMO,
      orderEveryMs: [c.KAVRIN_SIM_ORDER_MIN_SECONDS * 1000, c.KAVRIN_SIM_ORDER_MAX_SECONDS * 1000],
      refundChance: c.KAVRIN_SIM_REFUND_CHANCE,
      riderLongestWaitMs: Math.round(c.KAVRIN_SIM_RIDER_WAIT_MINUTES * 60_000),
      cancelUnacceptedAfterMs: Math.round(c.KAVRIN_SIM_CANCEL_MINUTES * 60_000),
    },
    settleDelayMs: Math.round((c.KAVRIN_SETTLE_MINUTES ?? (c.KAVRIN_DEMO ? 3 : 1440)) * 60_000),
    operator: {
      enabled: (c.KAVRIN_OPERATOR ?? c.KAVRIN_DEMO) && c.KAVRIN_DEMO,
      decideAfterMs: Math.round(c.KAVRIN_OPERATOR_SECONDS * 1000),
      failChance: c.KAVRIN_OPERATOR_FAIL_CHANCE,
    },
    load: { maxInFlight: c.KAVRIN_MAX_IN_FLIGHT, maxEventLoopDelayMs: c.KAVRIN_MAX_EVENT_LOOP_DELAY_MS },
    uploads: {
      quotaBytes: megabytes(c.KAVRIN_UPLOAD_QUOTA_MB),
      perHour: c.KAVRIN_UPLOADS_PER_HOUR,
      diskReserveBytes: megabytes(c.KAVRIN_DISK_RESERVE_MB),
    },
  };
}
