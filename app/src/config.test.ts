/*
 * Checks that settings from outside can replace defaults but never break start-up: mergeConfig
 * filters them key by key, and loadConfig falls back to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig, mergeConfig } from './config.ts';

describe('mergeConfig', () => {
  it('should take known keys of the right type and ignore the rest', () => {
    const config = mergeConfig({
      commonUrl: 'https://api.example/merchant',
      serviceTel: ['400-1', '400-2'],
      commonUrl1: 42,
      mapKey: ['not', 'a', 'text'],
      unknown: 'x',
    });
    expect(config).toEqual({
      ...defaultConfig,
      commonUrl: 'https://api.example/merchant',
      serviceTel: ['400-1', '400-2'],
    });
  });

  // The empty array passes the object check but has no entries, so nothing is replaced.
  it.each([null, 'text', 7, []])('should keep the defaults for %j', (value) => {
    expect(mergeConfig(value)).toEqual(defaultConfig);
  });

  it('should start with the defaults when config.json cannot be read', async () => {
    const failing = (() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
    await expect(loadConfig(failing)).resolves.toEqual(defaultConfig);
  });
});
