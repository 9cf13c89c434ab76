import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import type { Platform } from '../src/platform/platform.ts';
import { AutofillMetadataIndexService } from '../src/services/autofill/autofill-metadata-index-service.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// One flag written to the platform preferences, from the call to its answer (written and flushed),
// in a data folder whose store holds the autofill index of 10,000 logins, against the same write in
// one whose store holds no index (goal within 1.5×): a write costs what its own key costs. The two
// folders take turns to write first.
const LOGINS = 10_000;
const WRITES = 41;

async function platformIn(work: string, name: string): Promise<Platform> {
  return createInProcessPlatform(join(work, name));
}

const bench: Bench = async (report) => {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-preference-bench-'));
  const withIndex = await platformIn(work, 'with-index');
  const without = await platformIn(work, 'without');
  try {
    const logins = Array.from({ length: LOGINS }, (_, i) => samples.login(`l${i}`, { name: `Account ${i}` }));
    await new AutofillMetadataIndexService(withIndex.preferences).refreshFromPasswords(logins);
    const flag = (platform: Platform, round: number) => () =>
      time(() => platform.preferences.setBool('privacy_mode_enabled', round % 2 === 0));
    const ours: number[] = [];
    const floor: number[] = [];
    // The first round warms both and is not counted.
    for (let round = 0; round <= WRITES; round++) {
      const [a, b] = await inTurn(round, flag(withIndex, round), flag(without, round));
      if (round === 0) continue;
      ours.push(a);
      floor.push(b);
    }
    report({
      name: `preferences: one flag written with the autofill index of ${LOGINS} logins in the store (goal within 1.5×)`,
      value: median(ours),
      unit: 'ms',
      peer: { name: 'the same write in a store without the index', value: median(floor) },
      higherIsBetter: false,
    });
  } finally {
    await withIndex.close();
    await without.close();
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
