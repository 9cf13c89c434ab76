/*
 * Checks the device identifier through an in-process platform on temporary data directories. Each
 * derive call opens a platform, asks twice at once and closes it again, so two derive calls on one
 * directory act as two launches.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import { DEVICE_ID_CHANNEL, DEVICE_ID_FILE } from './device-id.ts';

let dirs: string[] = [];

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tarnvale-device-id-'));
  dirs.push(dir);
  return dir;
}

async function derive(dir: string): Promise<unknown[]> {
  const platform = await createInProcessPlatform(dir);
  try {
    // Both questions go out before either is answered, which exercises the shared creation: two
    // separate ones would produce different random ids.
    return await Promise.all([
      platform.channels.invoke(DEVICE_ID_CHANNEL, 'deriveDeviceId'),
      platform.channels.invoke(DEVICE_ID_CHANNEL, 'deriveDeviceId'),
    ]);
  } finally {
    await platform.close();
  }
}

afterEach(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  dirs = [];
});

describe('device id channel', () => {
  it('keeps one id per data directory across launches, and another directory gets another', async () => {
    const first = await dataDir();
    const [a, b] = await derive(first);
    // The 16 random bytes become 32 hex digits.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await derive(first)).toEqual([a, a]);
    const [other] = await derive(await dataDir());
    expect(other).not.toBe(a);
  });

  it('answers a damaged file as it is, so the app treats it as untrustworthy and writes nothing', async () => {
    const dir = await dataDir();
    await writeFile(join(dir, DEVICE_ID_FILE), 'garbage');
    // The file exists, so no new id is made; its text comes back without a format check.
    expect(await derive(dir)).toEqual(['garbage', 'garbage']);
  });
});
