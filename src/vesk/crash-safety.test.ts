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
    const seed = testSeed();
    expect(await runCrashRounds(fixture.dataDir, 30, seed), `seed ${seed}`).toEqual([]);
  });
});
