/*
 * Replays random histories of edits, syncs and waits on several devices that share one WebDAV
 * server, then checks that they end up equal. Each run seeds the first device, syncs every device
 * once for a common start, and applies the steps along one simulated time line. An Actor pairs a
 * device with its clock offset, so each edit carries that device's own idea of now. The last round
 * of syncs and the convergence check come after the history, whatever it left unsynced.
 */
import fc from 'fast-check';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';

// Random histories of two and three devices, each on its own real vault, clock and data folder,
// syncing through the engine with one real server; the clocks disagree by up to two hours.
RecordingLogSink.perTest();

const START_MS = Date.UTC(2024, 5, 1, 12);
const LOGINS = ['l1', 'l2'];

/**
 * The device number is an index into the actors of the run. A wait has none, because it moves the
 * time shared by all of them.
 */
type Step =
  | { kind: 'rename'; device: number; login: string; name: string }
  | { kind: 'note'; device: number; login: string; note: string }
  | { kind: 'delete'; device: number; login: string }
  | { kind: 'restore'; device: number; login: string }
  | { kind: 'add'; device: number }
  | { kind: 'hotp'; device: number }
  | { kind: 'sync'; device: number }
  | { kind: 'wait'; ms: number };

/**
 * nat includes its maximum, so two devices give the indexes 0 and 1. With two logins and two texts
 * to choose from, even eight steps often make devices collide on one item.
 */
function steps(devices: number): fc.Arbitrary<Step[]> {
  const device = fc.nat({ max: devices - 1 });
  const login = fc.constantFrom(...LOGINS);
  const text = fc.constantFrom('a', 'b');
  return fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('rename' as const), device, login, name: text }),
      fc.record({ kind: fc.constant('note' as const), device, login, note: text }),
      fc.record({ kind: fc.constant('delete' as const), device, login }),
      fc.record({ kind: fc.constant('restore' as const), device, login }),
      fc.record({ kind: fc.constant('add' as const), device }),
      fc.record({ kind: fc.constant('hotp' as const), device }),
      fc.record({ kind: fc.constant('sync' as const), device }),
      fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.oneof(fc.constantFrom(0, 1000), fc.integer({ min: 0, max: 900_000 })),
      }),
    ),
    { maxLength: 8 },
  );
}

/**
 * The two branches are equally likely, so same clocks, one second behind and one hour ahead come
 * up often instead of being lost in the wide range.
 */
const clockOffset = fc.oneof(
  fc.constantFrom(0, -1000, 3_600_000),
  fc.integer({ min: -7_200_000, max: 7_200_000 }),
);

class Actor {
  /**
   * Logins as they were when this device deleted them. The map is not synced, so only the device
   * that deleted a login can restore it.
   */
  private readonly binned = new Map<string, PasswordItem>();
  private added = 0;

  constructor(
    readonly device: SyncDevice,
    private readonly offsetMs: number,
  ) {}

  /**
   * Sets the device's clock and returns the same instant for stamping edits. With an offset of
   * -1000, a shared time of 5000 becomes 4000 on this device. Call it before a sync too, or the
   * device still runs at the time of its last step.
   */
  at(nowMs: number): DateTime {
    this.device.at(nowMs + this.offsetMs);
    return DateTime.fromMillisecondsSinceEpoch(nowMs + this.offsetMs, { isUtc: true });
  }

  async apply(step: Exclude<Step, { kind: 'sync' | 'wait' }>, nowMs: number): Promise<void> {
    const now = this.at(nowMs);
    const { real, vault } = this.device.vault;
    // An id that is no longer stored is skipped, since a history may well rename a login after its
    // deletion.
    const edit = async (id: string, change: (item: PasswordItem) => PasswordItem) => {
      const stored = await real.passwords.getById(id);
      if (stored !== null) await real.passwords.update(change(stored).copyWith({ updatedAt: now }));
    };
    switch (step.kind) {
      case 'rename':
        return edit(step.login, (item) => item.copyWith({ name: step.name }));
      case 'note':
        return edit(step.login, (item) => item.copyWith({ note: step.note }));
      case 'add': {
        const id = `${this.device.deviceId}-${++this.added}`;
        await real.passwords.insert(samples.login(id, { createdAt: now, updatedAt: now }));
        return;
      }
      case 'delete': {
        const stored = await real.passwords.getById(step.login);
        if (stored === null) return;
        // The item must be read before the delete, as a later restore inserts this very object
        // again.
        this.binned.set(step.login, stored);
        await real.passwords.delete(step.login);
        return;
      }
      case 'restore': {
        const binned = this.binned.get(step.login);
        // Another device's version may have come back through a sync in the meantime; inserting
        // over it would not be a restore.
        if (binned === undefined || (await real.passwords.getById(step.login)) !== null) return;
        this.binned.delete(step.login);
        // The new updatedAt is worked out while the tombstone still exists, and the tombstone goes
        // only once the login is back.
        const updatedAt = await vault.tombstones.resurrectUpdatedAt(now, step.login, 'passwords');
        await real.passwords.insert(binned.copyWith({ updatedAt }));
        await vault.tombstones.remove(step.login, 'passwords');
        return;
      }
      case 'hotp': {
        await real.authenticators.touchCounter('h1', now, (stored) => `code ${stored.counter}`);
        return;
      }
    }
  }

  async counter(): Promise<number> {
    return (await this.device.vault.real.authenticators.getByIdOrThrow('h1'))?.counter ?? 0;
  }
}

let dav: FrontedDavServer;
let round = 0;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());

async function run(count: number, offsets: readonly number[], history: readonly Step[]): Promise<void> {
  // fast-check calls this once per generated case and again while shrinking a failure, so each
  // call needs an empty folder of its own.
  const group = await createSyncDevices(dav, `/histories${++round}`, count);
  try {
    const actors = group.devices.map((device, i) => new Actor(device, offsets[i]));
    const [first] = actors;
    // One day before the start. Offsets reach two hours either way, so a seed is stamped at least
    // 22 hours before the start and any edit at most two hours before it: seeds are older than
    // every edit.
    const seededAt = first.at(START_MS - 86_400_000);
    const { real } = first.device.vault;
    for (const id of LOGINS)
      await real.passwords.insert(samples.login(id, { createdAt: seededAt, updatedAt: seededAt }));
    await real.authenticators.insert(
      samples.authenticator('h1', { type: 'HOTP', createdAt: seededAt, updatedAt: seededAt }),
    );
    // The first actor holds the seeds and goes first, so they are on the server when the others
    // sync.
    for (const actor of actors) {
      actor.at(START_MS);
      expect(await actor.device.sync()).toMatchObject({ success: true });
    }
    let now = START_MS;
    for (const step of history) {
      if (step.kind === 'wait') {
        now += step.ms;
      } else if (step.kind === 'sync') {
        const actor = actors[step.device];
        actor.at(now);
        const before = await actor.counter();
        expect(await actor.device.sync()).toMatchObject({ success: true });
        // A code is never issued twice.
        expect(await actor.counter()).toBeGreaterThanOrEqual(before);
      } else {
        await actors[step.device].apply(step, now);
      }
    }
    // A history may end in a wait, or leave a device untouched for long; all clocks are brought to
    // the final time before the closing syncs.
    actors.forEach((actor) => actor.at(now));
    await group.syncBoth();
    await group.assertConverged();
  } finally {
    await group.cleanup();
  }
}

describe('random histories synced through the engine', () => {
  // Each row is the number of devices and the number of random histories to run with them.
  it.each([
    [2, 3],
    [3, 2],
  ])(
    '%i devices converge on the same vault and revision',
    async (count, numRuns) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(clockOffset, { minLength: count, maxLength: count }),
          steps(count),
          (offsets, history) => run(count, offsets, history),
        ),
        { numRuns },
      );
    },
    120_000,
  );
});
