import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { spawnBackend } from '../test/backend';
import { DEFAULT_PORT, readSettings } from './settings';

describe('the backend settings', () => {
  it('takes unset and blank settings as their defaults', () => {
    const blank = readSettings({ VERDALO_PORT: ' ', SCAN_MEMORY_MB: '', SMTP_URL: '' });
    expect(blank).toEqual(readSettings({}));
    expect(blank).toMatchObject({
      port: DEFAULT_PORT,
      dataDir: undefined,
      smtpUrl: undefined,
      clientRateLimit: undefined,
      scan: { hostedModel: null, vision: {}, memoryBudgetMb: undefined },
    });
  });

  it('reads every setting it is given', () => {
    const settings = readSettings({
      VERDALO_DATA_DIR: 'data',
      DATABASE_URL: 'postgres://db',
      VERDALO_HOST: '0.0.0.0',
      VERDALO_PORT: '0',
      SMTP_URL: 'smtps://mail',
      SMTP_FROM: 'Verdalo <a@b.c>',
      VERDALO_CLIENT_RATE_LIMIT: '50',
      SCAN_MEMORY_MB: '2400',
      SCAN_VISION_MODEL: 'off',
      SCAN_VISION_MODEL_DIR: '/models/siglip',
      SCAN_VISION_CACHE_DIR: '/cache',
      HF_ENDPOINT: 'https://hub.example',
      SCAN_MODEL: 'vision-test',
      SCAN_MODEL_TIMEOUT_SECONDS: '90',
    });
    expect(settings).toEqual({
      dataDir: resolve('data'),
      databaseUrl: 'postgres://db',
      host: '0.0.0.0',
      port: 0,
      smtpUrl: 'smtps://mail',
      mailFrom: 'Verdalo <a@b.c>',
      clientRateLimit: 50,
      scan: {
        hostedModel: expect.objectContaining({ model: 'vision-test', timeoutMs: 90_000 }),
        vision: {
          model: 'off',
          folder: '/models/siglip',
          cacheDir: '/cache',
          hubEndpoint: 'https://hub.example',
        },
        memoryBudgetMb: 2400,
      },
    });
  });

  it.each([
    ['VERDALO_PORT', '70000', 'a port number'],
    ['VERDALO_PORT', '80.5', 'a port number'],
    ['VERDALO_PORT', 'http', 'a port number'],
    ['VERDALO_CLIENT_RATE_LIMIT', '0', 'a positive whole number'],
    ['VERDALO_CLIENT_RATE_LIMIT', '2.5', 'a positive whole number'],
    ['SCAN_MEMORY_MB', 'lots', 'a positive number of megabytes'],
    ['SCAN_MEMORY_MB', '-5', 'a positive number of megabytes'],
    ['SCAN_MODEL_TIMEOUT_SECONDS', '0', 'a positive number of seconds'],
    ['SCAN_MODEL_TIMEOUT_SECONDS', 'soon', 'a positive number of seconds'],
    ['SCAN_IDLE_SECONDS', '0', 'a positive number of seconds'],
    ['SCAN_IDLE_SECONDS', 'soon', 'a positive number of seconds'],
    ['SCAN_WARM_FLOOR_MB', '-1', 'a number of megabytes, 0 or more'],
    ['SCAN_WARM_FLOOR_MB', 'lots', 'a number of megabytes, 0 or more'],
  ])('refuses %s=%s, saying it must be %s', (name, value, what) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      `${name} must be ${what}, not "${value}"`,
    );
  });

  it.each([
    [
      { SCAN_IDLE_SECONDS: '4', SCAN_WARM_FLOOR_MB: '0' },
      { idleMs: 4000, warmFloorMb: 0 },
    ],
    [
      { SCAN_IDLE_SECONDS: '0.5', SCAN_WARM_FLOOR_MB: '4096' },
      { idleMs: 500, warmFloorMb: 4096 },
    ],
    [{}, { idleMs: undefined, warmFloorMb: undefined }],
  ])('reads the recognisers’ idle time and warm floor from %j', (env, scan) => {
    expect(readSettings(env).scan).toMatchObject(scan);
  });

  it('names every bad setting at once', () => {
    expect(() => readSettings({ VERDALO_PORT: 'x', SCAN_MEMORY_MB: 'y' })).toThrow(
      'VERDALO_PORT must be a port number, not "x"\nSCAN_MEMORY_MB must be a positive number of megabytes, not "y"',
    );
  });

  it('stops the backend on a bad setting before it creates its database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-settings-'));
    try {
      const backend = spawnBackend(dataDir, { SCAN_MEMORY_MB: 'lots' });
      await expect(backend.ready).rejects.toThrow(
        'SCAN_MEMORY_MB must be a positive number of megabytes, not "lots"',
      );
      expect(await backend.exited).toBe(1);
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
