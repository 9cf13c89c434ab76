/*
 * Runs the crash harness on boxes in a fixture directory and expects an empty list of problems
 * from it. Each test gets its own fixture, cleaned up afterwards.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { runCrashRounds } from '../../test/support/vesk-crash-harness.ts';
import { testSeed } from '../../test/support/vesk-seeded-random.ts';

let fixture: PlatformFixture;

beforeEach(async () => {
  fixture = await createPlatformFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

describe('a box written by a process that is killed at random moments', () => {
  it('reopens with every write reported done, and nothing invented', { timeout: 120_000 }, async () => {
    // The seed goes into the failure message, since it is what the rounds were started with.
    const seed = testSeed();
    expect(await runCrashRounds(fixture.dataDir, 30, seed), `seed ${seed}`).toEqual([]);
  });

  it(
    'holds whole batches only after 200 kills during large appends, each batch there whole or not at all',
    { timeout: 180_000 },
    async () => {
      const seed = testSeed();
      // Eight boxes side by side, each killed 25 times, to keep the run near a minute.
      const lanes = await Promise.all(
        [0, 1, 2, 3, 4, 5, 6, 7].map(async (lane) => {
          // Lanes run at the same time, so each needs a directory of its own, made before its
          // rounds begin.
          const dir = join(fixture.dataDir, `lane-${lane}`);
          await mkdir(dir);
          // Seeds lie 1000 apart, so lane 3 starts from seed + 3000 and no two lanes share one.
          return runCrashRounds(dir, 25, seed + lane * 1000, 'bulk');
        }),
      );
      expect(lanes.flat(), `seed ${seed}`).toEqual([]);
    },
  );
});
