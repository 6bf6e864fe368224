/*
 * Pins down what `readConfig` makes of an environment: the defaults it fills in, the values it
 * refuses and how the simulation switch follows demo mode. Each case passes its own env object, so
 * the variables of the machine running the tests have no influence.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('configuration', () => {
  it('should fill documented defaults, treating empty values as unset', () => {
    // The empty phone is dropped before the schema sees it, so the default applies instead of a
    // pattern error; the address loses its trailing slash.
    const config = readConfig({ KAVRIN_DEMO_PHONE: '', KAVRIN_PUBLIC_URL: 'https://shop.example.com/' });
    expect(config).toMatchObject({
      port: 8080,
      demo: false,
      timeZone: 'Asia/Shanghai',
      sessionLifetimeMs: 30 * 24 * 3600_000,
      publicUrl: 'https://shop.example.com',
      demoAccounts: { phone: '13800138000', phone2: '13900139000', password: 'kavrin123' },
      smsLimits: { perNumberPerDay: 10, perAddressPerHour: 30, perMinute: 60 },
      load: { maxInFlight: 256, maxEventLoopDelayMs: 200 },
      uploads: { quotaBytes: 200 * 1024 * 1024, perHour: 60, diskReserveBytes: 100 * 1024 * 1024 },
    });
    // The default is an absolute path under the repository root, so only its ending is the same on
    // every machine.
    expect(config.dataDir).toMatch(/data$/);
  });

  // Each row is judged together with the defaults: the second phone equals the default first one,
  // and a minimum of 90 seconds exceeds the default maximum of 60.
  it.each([
    [{ KAVRIN_DEMO_PHONE: '12800138000' }, 'KAVRIN_DEMO_PHONE'],
    [{ KAVRIN_DEMO_PHONE2: '13800138000' }, 'must differ'],
    [{ KAVRIN_TIME_ZONE: 'Mars/Olympus' }, 'KAVRIN_TIME_ZONE'],
    [{ KAVRIN_SESSION_DAYS: '0' }, 'KAVRIN_SESSION_DAYS'],
    [{ KAVRIN_PUBLIC_URL: 'javascript:alert(1)' }, 'KAVRIN_PUBLIC_URL'],
    [{ KAVRIN_DEMO_PASSWORD: '123' }, 'KAVRIN_DEMO_PASSWORD'],
    [{ PORT: '80000' }, 'PORT'],
    [{ KAVRIN_SIM_ORDER_MIN_SECONDS: '90' }, 'must not be above'],
    [{ KAVRIN_SIM_REFUND_CHANCE: '1.5' }, 'KAVRIN_SIM_REFUND_CHANCE'],
    [{ KAVRIN_SIM_CANCEL_MINUTES: '0' }, 'KAVRIN_SIM_CANCEL_MINUTES'],
    [{ KAVRIN_SIM_RIDER_WAIT_MINUTES: '-1' }, 'KAVRIN_SIM_RIDER_WAIT_MINUTES'],
    [{ KAVRIN_SMS_PER_NUMBER_DAY: '0' }, 'KAVRIN_SMS_PER_NUMBER_DAY'],
    [{ KAVRIN_SMS_PER_ADDRESS_HOUR: 'many' }, 'KAVRIN_SMS_PER_ADDRESS_HOUR'],
    [{ KAVRIN_SMS_PER_MINUTE: '2.5' }, 'KAVRIN_SMS_PER_MINUTE'],
    [{ KAVRIN_MAX_IN_FLIGHT: '0' }, 'KAVRIN_MAX_IN_FLIGHT'],
    [{ KAVRIN_UPLOAD_QUOTA_MB: 'lots' }, 'KAVRIN_UPLOAD_QUOTA_MB'],
    [{ KAVRIN_DISK_RESERVE_MB: '-1' }, 'KAVRIN_DISK_RESERVE_MB'],
  ])('should stop on %o naming %s', (env, named) => {
    expect(() => readConfig(env)).toThrow(named);
  });

  it.each([
    [{}, false],
    [{ KAVRIN_DEMO: '1' }, true],
    [{ KAVRIN_DEMO: '1', KAVRIN_SIM: '0' }, false],
    [{ KAVRIN_SIM: '1' }, true],
  ])('should run the simulated customers and riders for %o: %s', (env, enabled) => {
    // An explicit '0' parses to false, not undefined, so `??` keeps it even in demo mode.
    expect(readConfig(env).simulation).toEqual({
      enabled,
      orderEveryMs: [20_000, 60_000],
      refundChance: 0.1,
      riderLongestWaitMs: 10 * 60_000,
      cancelUnacceptedAfterMs: 10 * 60_000,
    });
  });
});
