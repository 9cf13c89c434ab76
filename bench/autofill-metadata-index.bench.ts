import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../host/atomic-write.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { AutofillMetadataIndexService } from '../src/services/autofill/autofill-metadata-index-service.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// The rebuild after every load of the logins, at a large vault's size: with no login changed since
// the index was written (every unlock, mostly), the first in a page's process, which reads the
// stored index, and again in the same process; and with one login changed by another device.
// The floor is what writing the index whole costs by itself, past any store: the entries' JSON
// made and written once to a file of its own, atomically.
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
    const entries = (await index.loadEntries()).map((entry) => entry.toJson());
    const floorFile = join(dir, 'index-floor.json');
    const floor = () => writeFileAtomic(floorFile, utf8Encode(JSON.stringify(entries)));

    let edits = 0;
    /** The logins with one of them changed by another device, a different one each time. */
    const oneChanged = () => {
      edits += 1;
      const changed = [...logins];
      const at = (edits * 997) % LOGINS;
      changed[at] = changed[at].copyWith({ urls: [`https://moved${edits}.example.org`] });
      return changed;
    };
    const cases = [
      [
        'no login changed, first in a process',
        () => new AutofillMetadataIndexService(platform.preferences),
        () => logins,
      ],
      ['no login changed, again in the same process', () => index, () => logins],
      [
        'one login changed, first in a process',
        () => new AutofillMetadataIndexService(platform.preferences),
        oneChanged,
      ],
    ] as const;
    for (const [when, service, list] of cases) {
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const rebuilding = service();
        const passwords = list();
        const [a, b] = await inTurn(
          round,
          () => time(() => rebuilding.refreshFromPasswords(passwords)),
          () => time(floor),
        );
        ours.push(a);
        theirs.push(b);
      }
      report({
        name: `metadata index rebuild for ${LOGINS} logins, ${when}`,
        value: median(ours),
        unit: 'ms',
        peer: { name: 'the entries JSON.stringify-ed and written once to a file', value: median(theirs) },
        higherIsBetter: false,
      });
    }
  } finally {
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
};

export default bench;
