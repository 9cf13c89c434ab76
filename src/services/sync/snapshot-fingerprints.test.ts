/*
 * Builds a small base snapshot, derives variants that differ from it in one respect, and compares
 * their whole-snapshot fingerprints. A change of content, be it in an entry, a registration or a
 * tombstone, must give a different fingerprint. A change of header or of entry order must not.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { SnapshotFingerprints } from './snapshot-fingerprints.ts';

// The whole fingerprint is made of the per-file ones, so any content the files leave out would
// let a changed vault pass for an unchanged one and skip its upload.
const base = (changes: Partial<BackupData> = {}): BackupData =>
  BackupData.of({
    schemaVersion: 5,
    revision: 4,
    generatedAt: 100,
    deviceId: 'device_a',
    items: BackupItems.of({
      ...BackupItems.empty(),
      passwords: [samples.login('l1'), samples.login('l2')],
      secureNotes: [samples.note('n1')],
    }),
    ...changes,
  });

/**
 * Replaces whole collections, not single entries: a row that changes `l1` has to list `l2` again,
 * or it would also test a removal.
 */
const items = (changes: Partial<BackupItems>) => BackupItems.of({ ...base().items, ...changes });

const registration = new AttachmentInfo({
  fileId: 'f1',
  ownerType: 'password',
  ownerId: 'l1',
  imageKey: '',
  sha256: 'ab',
  size: 3,
  createdAt: 1,
});

describe('SnapshotFingerprints', () => {
  it.each([
    [
      'a login renamed',
      base({ items: items({ passwords: [samples.login('l1', { name: 'x' }), samples.login('l2')] }) }),
    ],
    ['a login gone', base({ items: items({ passwords: [samples.login('l1')] }) })],
    ['a note gone', base({ items: items({ secureNotes: [] }) })],
    ['an SSH key added', base({ items: items({ sshKeys: [samples.sshKey('k1')] }) })],
    ['a document added', base({ items: items({ certificates: [samples.document('d1')] }) })],
    ['an authenticator added', base({ items: items({ totpItems: [samples.authenticator('a1')] }) })],
    ['a registration added', base({ attachments: [registration] })],
    ['a key tombstone', base({ tombstones: new BackupTombstones({ ssh_keys: new Map([['k9', 7]]) }) })],
  ])('tells %s from the snapshot before', async (_, changed) => {
    // Results are cached under the snapshot object, so the changed and the base snapshot, built
    // separately, are each walked even though they share this instance.
    const fingerprints = new SnapshotFingerprints();
    expect(await fingerprints.wholeOf(changed)).not.toBe(await fingerprints.wholeOf(base()));
  });

  it('gives the same content the same fingerprint, whatever the header and the order', async () => {
    const fingerprints = new SnapshotFingerprints();
    // Revision 4 becomes 9, the time 100 becomes 200, the device changes and the two logins swap
    // places, while the entries themselves stay as they were.
    const reordered = base({
      revision: 9,
      generatedAt: 200,
      deviceId: 'device_b',
      items: items({ passwords: [samples.login('l2'), samples.login('l1')] }),
    });
    expect(await fingerprints.wholeOf(reordered)).toBe(await fingerprints.wholeOf(base()));
  });
});
