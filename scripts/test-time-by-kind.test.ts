/*
 * Checks the sums by kind on a made-up report of two unit and two component files.
 */
import { timeByKind } from './test-time-by-kind.ts';

describe('test time by kind of file', () => {
  it('sums unit and component files apart, by their own times and their tests’ times', () => {
    // Each file starts at 1000, so `ms` is its own time whatever its tests add up to.
    const file = (name: string, ms: number, tests: (number | null)[]) => ({
      name,
      startTime: 1_000,
      endTime: 1_000 + ms,
      assertionResults: tests.map((duration) => ({ duration })),
    });
    const times = timeByKind({
      testResults: [
        file('/repo/src/a.test.ts', 300, [100, 50]),
        file('/repo/src/pages/b.test.tsx', 900, [400, null]),
        file('/repo/src/pages/c.test.tsx', 100, [20]),
        file('/repo/host/d.test.ts', 200, [150]),
      ],
    });
    expect(times.unit).toEqual({ files: 2, fileMs: 500, testMs: 300 });
    // The null duration adds nothing: 400 + 0 + 20 = 420.
    expect(times.component).toEqual({ files: 2, fileMs: 1000, testMs: 420 });
    expect(times.other.files).toBe(0);
  });
});
