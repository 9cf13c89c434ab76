/*
 * Plays random histories of edits and syncs, generated by fast-check, and demands that the devices
 * end with the same canonical state. `steps` makes a history, `Device` carries out its edits on
 * one vault, and `run` keeps the time, handles waits and syncs, and makes the checks. Time is a
 * plain number of milliseconds, to which a device adds its own offset before it acts. The vaults
 * are created once per device count and reused, so a history has to start with `reset`, then
 * `seed` on the first device, then a pull by the others.
 */
import fc from 'fast-check';
import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { BackupData } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { SyncCanonical } from './sync-canonical.ts';

// Whole vaults on two and three devices, each on its own real encrypted boxes and tombstone store,
// changed by the repositories' own writes while the clocks disagree by up to two hours, and
// synchronised in random order: the pull adds the sender's tombstones to the store, then merges.
RecordingLogSink.perTest();

const START_MS = Date.UTC(2024, 5, 1, 12);
const LOGINS = ['l1', 'l2'];
const TAGS = ['t1', 't2'];

type Step =
  | { kind: 'rename'; device: number; login: string; name: string }
  | { kind: 'note'; device: number; login: string; note: string }
  | { kind: 'folder'; device: number; login: string; into: boolean }
  | { kind: 'tag'; device: number; login: string; tag: string; on: boolean }
  | { kind: 'delete'; device: number; login: string }
  | { kind: 'restore'; device: number; login: string }
  | { kind: 'deleteTag'; device: number }
  | { kind: 'hotp'; device: number }
  | { kind: 'passkeyUse'; device: number }
  | { kind: 'sync'; from: number; to: number }
  | { kind: 'wait'; ms: number };

/**
 * Two logins, two tags and three texts make it likely that devices touch the same field of the
 * same entry. Waits of 0, 999 and 1000 ms put changes into one second or just past its edge, where
 * stamps kept in whole seconds can tie.
 */
function steps(devices: number): fc.Arbitrary<Step[]> {
  // `max` is inclusive, so this yields valid indexes only. `from` and `to` of a sync are drawn
  // separately and may be equal; `run` skips such a step.
  const device = fc.nat({ max: devices - 1 });
  const login = fc.constantFrom(...LOGINS);
  const text = fc.constantFrom('a', 'b', 'c');
  return fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('rename' as const), device, login, name: text }),
      fc.record({ kind: fc.constant('note' as const), device, login, note: text }),
      fc.record({ kind: fc.constant('folder' as const), device, login, into: fc.boolean() }),
      fc.record({
        kind: fc.constant('tag' as const),
        device,
        login,
        tag: fc.constantFrom(...TAGS),
        on: fc.boolean(),
      }),
      fc.record({ kind: fc.constant('delete' as const), device, login }),
      fc.record({ kind: fc.constant('restore' as const), device, login }),
      fc.record({ kind: fc.constant('deleteTag' as const), device }),
      fc.record({ kind: fc.constant('hotp' as const), device }),
      fc.record({ kind: fc.constant('passkeyUse' as const), device }),
      fc.record({ kind: fc.constant('sync' as const), from: device, to: device }),
      fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.oneof(fc.constantFrom(0, 999, 1000), fc.integer({ min: 0, max: 900_000 })),
      }),
    ),
    { maxLength: 14 },
  );
}

class Device {
  /** The login as it was deleted here, for the recycle bin's restore. */
  private readonly binned = new Map<string, PasswordItem>();

  constructor(
    readonly vault: DataMergeFixture,
    private readonly offsetMs: number,
  ) {}

  /**
   * Sets the vault's clock, which counts in microseconds, and returns the same instant for
   * `updatedAt`. With an offset of 3_600_000 a device acting at 12:00 writes 13:00 through both.
   * Call it before other work on the vault, or the clock still shows the device's previous step.
   */
  at(nowMs: number): DateTime {
    this.vault.vault.clock.set((nowMs + this.offsetMs) * 1000);
    return DateTime.fromMillisecondsSinceEpoch(nowMs + this.offsetMs, { isUtc: true });
  }

  /**
   * A step whose login, tag or passkey is gone does nothing, so any random history can be played
   * without first checking that it makes sense.
   */
  async apply(step: Exclude<Step, { kind: 'sync' | 'wait' }>, nowMs: number): Promise<void> {
    const now = this.at(nowMs);
    const { real, vault } = this.vault;
    const edit = async (id: string, change: (item: PasswordItem) => PasswordItem) => {
      // The record is read afresh for each edit, so only the changed field differs from what is
      // stored, including what an earlier pull brought in.
      const stored = await real.passwords.getById(id);
      if (stored !== null) await real.passwords.update(change(stored).copyWith({ updatedAt: now }));
    };
    switch (step.kind) {
      case 'rename':
        return edit(step.login, (item) => item.copyWith({ name: step.name }));
      case 'note':
        return edit(step.login, (item) => item.copyWith({ note: step.note }));
      case 'folder':
        return edit(step.login, (item) => item.copyWith({ folderId: step.into ? 'f1' : null }));
      case 'tag':
        // Adding a tag that this device no longer has would leave the entry pointing at nothing.
        // Taking one off needs no such check.
        if (step.on && (await real.tags.getById(step.tag)) === null) return;
        return edit(step.login, (item) =>
          item.copyWith({
            tagIds: step.on
              ? [...new Set([...item.tagIds, step.tag])]
              : item.tagIds.filter((t) => t !== step.tag),
          }),
        );
      case 'delete': {
        const stored = await real.passwords.getById(step.login);
        if (stored === null) return;
        // Kept before the deletion, since afterwards the repository no longer returns the login.
        this.binned.set(step.login, stored);
        await real.passwords.delete(step.login);
        return;
      }
      case 'restore': {
        const binned = this.binned.get(step.login);
        // A sync may have brought the login back already. The insert is then skipped, and the
        // binned copy stays for a later restore.
        if (binned === undefined || (await real.passwords.getById(step.login)) !== null) return;
        this.binned.delete(step.login);
        // The new time is asked for while the tombstone is still in the store, so `remove` has to
        // come last. Under its old time the login would lose again to the same deletion held by
        // another device.
        const updatedAt = await vault.tombstones.resurrectUpdatedAt(
          binned.updatedAt,
          step.login,
          'passwords',
        );
        await real.passwords.insert(binned.copyWith({ updatedAt }));
        await vault.tombstones.remove(step.login, 'passwords');
        return;
      }
      case 'deleteTag': {
        if ((await real.tags.getById('t2')) === null) return;
        await real.tags.delete('t2');
        // Deleting the tag leaves its id on the logins, so they are edited one by one. Logins
        // without `t2` are skipped and keep their `updatedAt`.
        for (const item of await real.passwords.getAll()) {
          if (item.tagIds.includes('t2'))
            await edit(item.id, (i) => i.copyWith({ tagIds: i.tagIds.filter((t) => t !== 't2') }));
        }
        return;
      }
      case 'hotp': {
        await real.authenticators.touchCounter('h1', now, (stored) => `code ${stored.counter}`);
        return;
      }
      case 'passkeyUse': {
        const stored = await real.passkeys.getById('p1');
        // Two devices that each raise a count of 3 both store 4, and a merge keeps the larger, not
        // the sum. `run` can therefore only demand that the count does not fall.
        if (stored !== null)
          await real.passkeys.update(stored.copyWith({ signCount: stored.signCount + 1, updatedAt: now }));
        return;
      }
    }
  }

  /** The pull of the other device's document: its tombstones into the store, then the merge. */
  async pull(from: Device): Promise<void> {
    const sent = await from.vault.document();
    // The store takes in the sender's tombstones first, and the merge is then given the map the
    // store returns instead of the one that was sent.
    const stored = await this.vault.vault.tombstones.mergeFromRemote(sent.tombstones.toTombstoneMap());
    await this.vault.merge.mergeBackupData(
      BackupData.of({ ...sent, tombstones: BackupTombstones.fromTombstoneMap(stored) }),
    );
  }

  /**
   * A missing entry reads as 0, so a pull that lost an entry with a positive count would fail the
   * comparison in `run` too.
   */
  async counters(): Promise<{ hotp: number; signCount: number }> {
    const { real } = this.vault;
    return {
      hotp: (await real.authenticators.getById('h1'))?.counter ?? 0,
      signCount: (await real.passkeys.getById('p1'))?.signCount ?? 0,
    };
  }

  /** What the device holds, as sync compares it. */
  async state(): Promise<string> {
    const items = await this.vault.items();
    // Tombstones are part of the string, so two devices with equal items but different deletions
    // do not count as converged.
    return SyncCanonical.canonicalize({
      items: {
        passwords: items.passwords.map(EntitySyncPayload.password),
        totp_items: items.totpItems.map(EntitySyncPayload.totp),
        tags: items.tags.map(EntitySyncPayload.tag),
        folders: items.folders.map(EntitySyncPayload.folder),
        passkey_credentials: items.passkeyCredentials.map(EntitySyncPayload.passkey),
      },
      tombstones: BackupTombstones.fromTombstoneMap(await this.vault.vault.tombstones.loadAll()).toMap(),
    });
  }
}

async function seed(device: Device): Promise<void> {
  const { real } = device.vault;
  // One day before the first step. Offsets can lie four hours apart at most, so no edit is dated
  // before the records it changes.
  const now = device.at(START_MS - 86_400_000);
  for (const [id, name] of [
    ['t1', 'one'],
    ['t2', 'two'],
  ]) {
    await real.tags.insert(
      new Tag({ id, name, color: '#FF5722', type: 'user', createdAt: now, updatedAt: now }),
    );
  }
  await real.folders.insert(
    new Folder({ id: 'f1', name: 'Work', color: '#000000', createdAt: now, updatedAt: now }),
  );
  for (const id of LOGINS) await real.passwords.insert(samples.login(id, { createdAt: now, updatedAt: now }));
  await real.authenticators.insert(
    samples.authenticator('h1', { type: 'HOTP', createdAt: now, updatedAt: now }),
  );
  await real.passkeys.insert(samples.passkey('p1', { createdAt: now, updatedAt: now }));
}

/** Empties a vault for the next history: opening the boxes of a new one costs more than the history. */
async function reset(vault: DataMergeFixture): Promise<void> {
  const { real } = vault;
  // Without this option the clearing itself would leave tombstones, which could delete the next
  // seed. Those of the last history go with the empty map saved at the end.
  const gone = { recordTombstone: false };
  for (const item of await real.passwords.getAll()) await real.passwords.delete(item.id, gone);
  for (const item of await real.authenticators.getAllOrThrow())
    await real.authenticators.delete(item.id, gone);
  for (const item of await real.passkeys.getAllOrThrow()) await real.passkeys.delete(item.credentialId, gone);
  for (const item of await real.tags.getAllUnordered()) await real.tags.delete(item.id, gone);
  for (const item of await real.folders.getAll()) await real.folders.delete(item.id, gone);
  await vault.vault.tombstones.saveAll(new Map());
}

async function run(
  vaults: readonly DataMergeFixture[],
  offsets: readonly number[],
  history: readonly Step[],
) {
  // Resetting at the start, not the end, also covers a history that failed halfway: fast-check
  // replays smaller ones on the same vaults.
  await Promise.all(vaults.map(reset));
  const devices = vaults.map((vault, i) => new Device(vault, offsets[i]));
  await seed(devices[0]);
  // The others get the records by pulling, so all devices start from the same ids and times.
  for (const device of devices.slice(1)) await device.pull(devices[0]);
  let now = START_MS;
  for (const step of history) {
    if (step.kind === 'wait') now += step.ms;
    else if (step.kind !== 'sync') await devices[step.device].apply(step, now);
    else if (step.from !== step.to) {
      const to = devices[step.to];
      // `pull` does not set the clock, and the receiver may have been idle since time last moved.
      to.at(now);
      const before = await to.counters();
      await to.pull(devices[step.from]);
      // A code is never issued twice and a passkey's count never goes back.
      const after = await to.counters();
      expect(after.hotp).toBeGreaterThanOrEqual(before.hotp);
      expect(after.signCount).toBeGreaterThanOrEqual(before.signCount);
      const once = await to.state();
      // The sender has not changed in between, so the second pull brings the same document and
      // must leave the state as it was.
      await to.pull(devices[step.from]);
      expect(await to.state()).toBe(once);
    }
  }
  // A pull can add to what it took in (a tag deleted here is marked deleted on the entries that
  // carried it), so that news needs another round to reach the others; two rounds settle it.
  for (let round = 0; round < 2; round++) {
    // The first device collects from the others, then hands out the result. With three devices,
    // news from the third reaches the second within one round.
    for (const device of devices.slice(1)) await devices[0].pull(device);
    for (const device of devices.slice(1)) await device.pull(devices[0]);
  }
  const final = await devices[0].state();
  for (const device of devices.slice(1)) expect(await device.state()).toBe(final);
}

/**
 * In milliseconds: no error, one second behind, one hour ahead and two hours behind are tried by
 * name, beside any value up to two hours either way.
 */
const clockOffset = fc.oneof(
  fc.constantFrom(0, -1000, 3_600_000, -7_200_000),
  fc.integer({ min: -7_200_000, max: 7_200_000 }),
);

describe('syncing whole vaults between devices', () => {
  it.each([2, 3])(
    '%i devices converge whatever the order, and a document merged twice changes nothing the second time',
    async (count) => {
      const vaults = await Promise.all(Array.from({ length: count }, () => createDataMergeFixture()));
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.array(clockOffset, { minLength: count, maxLength: count }),
            steps(count),
            (offsets, history) => run(vaults, offsets, history),
          ),
          { numRuns: 6 },
        );
      } finally {
        await Promise.all(vaults.map((vault) => vault.cleanup()));
      }
    },
    60_000,
  );
});
