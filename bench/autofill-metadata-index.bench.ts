import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inTurn, median, time, type Bench } from './bench-kit.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { AutofillMetadataIndexService } from '../src/services/autofill/autofill-metadata-index-service.ts';
import { DateTime } from '../src/utils/date-time.ts';

// The rebuild after every load of the logins, at a large vault's size.
const LOGINS = 10_000;
const ROUNDS = 7;

const bench: Bench = async (report) => {
  const dir = await mkdtemp(join(tmpdir(), 'tarnvale-bench-index-'));
  const platform = await createInProcessPlatform(dir);
  try {
    const at = DateTime.utc(2024, 5, 1, 12, 0, 0, 123, 456);
    const logins = Array.from(
      { length: LOGINS },
      (_, i) =>
        new PasswordItem({
          id: `entry-${i}`,
          name: `Site ${i}`,
          username: `user${i}@example.com`,
          password: `secret-${i}`,
          urls: [`https://login.site${i}.example.co.uk/path`, `androidapp://com.site${i}.app`],
          createdAt: at,
          updatedAt: at,
        }),
    );
    const index = new AutofillMetadataIndexService(platform.preferences);
    await index.refreshFromPasswords(logins);
    // The floor: the same entries, already derived, turned into the same text and written once.
    const entries = (await index.loadEntries()).map((entry) => entry.toJson());
    const floor = () => platform.preferences.setString('bench_index_floor', JSON.stringify(entries));

    // Again: after a load of the logins, the index the same service wrote. First: the first
    // rebuild of a process, which reads the stored index and derives every login's domains.
    const cases = [
      ['again', () => index],
      ['first in a process', () => new AutofillMetadataIndexService(platform.preferences)],
    ] as const;
    for (const [when, service] of cases) {
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const rebuilding = service();
        const [a, b] = await inTurn(
          round,
          () => time(() => rebuilding.refreshFromPasswords(logins)),
          () => time(floor),
        );
        ours.push(a);
        theirs.push(b);
      }
      report({
        name: `metadata index rebuild for ${LOGINS} logins, ${when}`,
        value: median(ours),
        unit: 'ms',
        peer: { name: 'JSON.stringify of the entries + one write', value: median(theirs) },
        higherIsBetter: false,
      });
    }
  } finally {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
};

export default bench;
