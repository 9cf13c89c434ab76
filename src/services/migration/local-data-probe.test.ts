/*
 * Checks when a vault counts as holding user data, against real repositories over a fixture vault
 * rebuilt for each case. A case fills the vault through the fixture and then asks the probe, which
 * reads its collections in turn and stops at the first that isn't empty. The password repository
 * is wrapped so that a read can be made to fail.
 */
import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { LocalDataProbe } from './local-data-probe.ts';

const T0 = DateTime.utc(2024, 1, 1);

const logs = RecordingLogSink.perTest();
let f: DataMergeFixture;
let probe: LocalDataProbe;

beforeEach(async () => {
  f = await createDataMergeFixture();
  // Tags are left out of this list, which is why a vault holding nothing but tags answers false.
  // Passwords come first, so a fault there strikes before another collection can answer.
  probe = new LocalDataProbe([
    f.faults.wrap('passwords', f.real.passwords),
    f.real.authenticators,
    f.real.paymentCards,
    f.real.certificates,
    f.real.secureNotes,
    f.real.sshKeys,
    f.real.passkeys,
    f.real.folders,
    new VeskRecycleBinRepository(f.vault.helper, f.vault.content),
  ]);
});
afterEach(() => f.cleanup());

describe('LocalDataProbe.hasAnyUserData', () => {
  it.each<[string, (f: DataMergeFixture) => Promise<unknown>, boolean]>([
    ['an empty vault', async () => undefined, false],
    [
      'a vault with only tags',
      (f) =>
        f.real.tags.insert(
          new Tag({ id: 't1', name: 'work', color: '#123456', type: 'user', createdAt: T0, updatedAt: T0 }),
        ),
      false,
    ],
    [
      'a vault with one folder',
      (f) =>
        f.real.folders.insert(
          new Folder({ id: 'f1', name: 'Bank', color: '#654321', createdAt: T0, updatedAt: T0 }),
        ),
      true,
    ],
    ['a vault with one card', (f) => f.real.paymentCards.upsert(samples.card('c1')), true],
  ])('answers for %s', async (_name, fill, expected) => {
    await fill(f);
    expect(await probe.hasAnyUserData()).toBe(expected);
  });

  it('counts a failed read as data present', async () => {
    // The vault is empty here, so without the failure the answer would be false; true can come
    // only from the probe's catch branch.
    f.faults.fail('passwords', 'getAll');
    expect(await probe.hasAnyUserData()).toBe(true);
    expect(logs.lines().some((line) => line.includes('[LocalDataProbe] 探测异常,fallback 视为有数据'))).toBe(
      true,
    );
  });
});
