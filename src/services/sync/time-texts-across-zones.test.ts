/*
 * Checks that times written while the process runs in an eastern zone keep their instant on the
 * way to a reader in UTC. Sample entries go through several writers and a JSON round trip; a
 * recursive search then picks out the time texts and looks at their spelling. Two further tests
 * read the JSON back: one compares instants entry by entry, the other lets a merge decide between
 * two edits of a tag, where a shifted time would change the winner.
 */
import { createDataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { fullItems, SAMPLE_TIMES } from '../../../test/support/sync-document-samples.ts';
import { inTimeZone } from '../../../test/support/time-zone.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import {
  backupCertificateObject,
  backupLoginObject,
  backupPaymentCardObject,
  backupTotpObject,
} from '../import_export/export/backup-entry-objects.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { backupDataToJson, parseBackupData } from './backup-document.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';

// A device east of UTC writes its entries with its wall-clock times; another device, in UTC, reads
// what it wrote. Text without a zone would be read there as another instant, eight hours later.
const EAST = 'Asia/Shanghai';
/**
 * The sample instants in local form, so that a writer has to convert them to UTC itself instead of
 * printing a value that already is.
 */
const eastTimes = { created: SAMPLE_TIMES.created.toLocal(), updated: SAMPLE_TIMES.updated.toLocal() };

const documentOf = (items: BackupItems) =>
  BackupData.of({ schemaVersion: 5, revision: 1, generatedAt: 0, deviceId: 'device_east', items });

/** Every text under a time key ("…_at", "…At") anywhere in `value`, with the path it sits at. */
function timeTexts(value: unknown, path = ''): [string, string][] {
  // The path grows with each level: { tags: [{ createdAt: 'x' }] } yields ['.tags[0].createdAt',
  // 'x'], which names the faulty field when an expectation fails.
  if (Array.isArray(value)) return value.flatMap((element, i) => timeTexts(element, `${path}[${i}]`));
  // Ends the recursion at plain values. Null is asked for by itself because its typeof is 'object'
  // and Object.entries would throw on it. A number under a time key also ends here and yields
  // nothing.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]): [string, string][] =>
    typeof inner === 'string' && /(?:_at|At)$/.test(key)
      ? [[`${path}.${key}`, inner]]
      : timeTexts(inner, `${path}.${key}`),
  );
}

describe('times written by a device east of UTC', () => {
  // Each row pairs a name for the test title with a function from the items to a value that JSON
  // can hold. The result may have any shape, since the search walks arrays and objects alike.
  const writers: [string, (items: BackupItems) => unknown][] = [
    ['the whole-vault sync document', (items) => backupDataToJson(documentOf(items))],
    [
      'the sync files of notes and SSH keys',
      (items) => [
        ...items.secureNotes.map(EntitySyncPayload.secureNote),
        ...items.sshKeys.map(EntitySyncPayload.sshKey),
      ],
    ],
    [
      "the entries' own maps, as the recycle bin and the export keep them",
      (items) =>
        [
          items.passwords,
          items.certificates,
          items.totpItems,
          items.tags,
          items.paymentCards,
          items.folders,
          items.fieldTemplates,
          items.passkeyCredentials,
          items.secureNotes,
          items.sshKeys,
        ].map((list) => list.map((entry) => entry.toJson())),
    ],
    [
      "the backup export's entry objects",
      (items) => [
        ...items.passwords.map(backupLoginObject),
        ...items.totpItems.map((item) => backupTotpObject(item, 'JBSWY3DPEHPK3PXP')),
        ...items.certificates.map(backupCertificateObject),
        ...items.paymentCards.map((card) => backupPaymentCardObject(card, { front: false, back: false })),
      ],
    ],
  ];

  it.each(writers)('are spelled in UTC in %s', (_where, write) => {
    // The writer has to run inside the zone callback, as that is where a wall-clock spelling would
    // differ from UTC. The JSON round trip leaves plain data, so the search sees the texts another
    // device would receive.
    const texts = inTimeZone(EAST, () => timeTexts(JSON.parse(JSON.stringify(write(fullItems(eastTimes))))));
    // Without a lower bound the loop below would pass on an empty list, for example after the time
    // keys were renamed.
    expect(texts.length).toBeGreaterThan(3);
    for (const [path, text] of texts) expect(text, path).toMatch(/Z$/);
  });

  it('are read as the same instants by a device in UTC', () => {
    const items = fullItems(eastTimes);
    // Writing and reading are two separate zone blocks joined only by a string, so no DateTime
    // object can carry its instant across.
    const written = inTimeZone(EAST, () =>
      JSON.stringify({
        document: backupDataToJson(documentOf(items)),
        notes: items.secureNotes.map(EntitySyncPayload.secureNote),
        keys: items.sshKeys.map(EntitySyncPayload.sshKey),
      }),
    );
    // The notes and keys come after the spread, so the ones read from their own payloads replace
    // those of the document.
    const read = inTimeZone('UTC', () => {
      const { document, notes, keys } = JSON.parse(written) as Record<string, JsonMap & JsonMap[]>;
      return {
        ...parseBackupData(document).items,
        secureNotes: notes.map(SecureNoteItem.fromJson),
        sshKeys: keys.map(SshKeyItem.fromJson),
      };
    });
    // Lists of different entity types are flattened into one; the cast keeps just the two fields
    // compared below.
    const entries = Object.values(read).flat() as { createdAt: DateTime; updatedAt: DateTime }[];
    expect(entries.length).toBeGreaterThan(10);
    for (const entry of entries) {
      // Compared by epoch milliseconds, so the form a time is held in, local or UTC, does not
      // matter.
      expect(entry.createdAt.millisecondsSinceEpoch).toBe(SAMPLE_TIMES.created.millisecondsSinceEpoch);
      expect(entry.updatedAt.millisecondsSinceEpoch).toBe(SAMPLE_TIMES.updated.millisecondsSinceEpoch);
    }
  });

  // The rename there is at 14:44:56 UTC and the local one at 15:44:56. In Shanghai the first reads
  // 22:44:56 on the wall clock; taken for UTC, it would beat the local edit and the tag would end
  // up as 'renamed there'.
  it('lose against a later edit made in UTC: the later rename of a tag is kept', async () => {
    const device = await createDataMergeFixture();
    try {
      const renamedThere = DateTime.utc(2024, 5, 1, 14, 44, 56, 902);
      const tag = (name: string, updatedAt: DateTime) =>
        new Tag({
          id: 't1',
          name,
          color: '#FF5722',
          type: 'user',
          createdAt: SAMPLE_TIMES.created,
          updatedAt,
        });
      // This device's copy of the tag, one hour ahead of the rename that arrives below.
      await device.real.tags.insertFromRemote(
        tag('renamed here', renamedThere.add(Duration.of({ hours: 1 }))),
      );
      // The incoming document holds the same tag id with the earlier rename, so the merge has to
      // choose between two names for one record.
      const written = inTimeZone(EAST, () =>
        JSON.stringify(
          backupDataToJson(
            documentOf(
              BackupItems.of({
                passwords: [],
                certificates: [],
                totpItems: [],
                tags: [tag('renamed there', renamedThere.toLocal())],
              }),
            ),
          ),
        ),
      );
      await device.merge.mergeBackupData(parseBackupData(JSON.parse(written) as JsonMap));
      expect((await device.real.tags.getById('t1'))?.name).toBe('renamed here');
    } finally {
      // In a finally block, so the fixture is released even when an expectation throws.
      await device.cleanup();
    }
  });
});
