/*
 * Checks how two remote views are combined for a repair, and what is reported about such a repair.
 * The view tests pass the standalone view first and the backup view second, and that order decides
 * which copy and which position win. The telemetry tests send reports to a recording reporter and
 * compare the events it received.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { DownloadAssessment, type RemoteRepairReason } from './download-assessment.ts';
import { buildRepairRemoteView } from './remote-repair-view.ts';
import { SyncRepairTelemetry } from './sync-repair-telemetry.ts';

const T = DateTime.utc(2024, 5, 1, 10, 0, 0);

/**
 * The time and the device id are derived from the revision, so a result shows which input they
 * came from: revision 10 gives 1000 and device_10.
 */
function data(
  revision: number,
  items: Partial<BackupItems>,
  extra: { attachments?: AttachmentInfo[]; tombstones?: BackupTombstones } = {},
): BackupData {
  return BackupData.of({
    schemaVersion: 5,
    revision,
    generatedAt: revision * 100,
    deviceId: `device_${revision}`,
    items: BackupItems.of({ passwords: [], certificates: [], totpItems: [], tags: [], ...items }),
    ...extra,
  });
}

/**
 * Calls differ only in file and creation time. Owner and image key stay the same, so all the
 * results compete for one slot, payment_card|c1|front.
 */
const front = (fileId: string, createdAt: number) =>
  new AttachmentInfo({
    fileId,
    ownerType: 'payment_card',
    ownerId: 'c1',
    imageKey: 'front',
    sha256: fileId.padEnd(64, '0'),
    size: 10,
    createdAt,
  });

describe('the repair view', () => {
  it('keeps the standalone copy of a shared record and appends what only backup.sync holds', () => {
    // The backup lists p3 before its own p1, which shows that a shared record keeps its standalone
    // place while new ones go to the end.
    const view = buildRepairRemoteView(
      data(10, {
        passwords: [samples.login('p1', { name: 'standalone', updatedAt: T }), samples.login('p2')],
      }),
      data(12, { passwords: [samples.login('p3'), samples.login('p1', { name: 'backup' })] }),
    );
    expect(view.items.passwords.map((p) => [p.id, p.name])).toEqual([
      ['p1', 'standalone'],
      ['p2', 'Login p2'],
      ['p3', 'Login p3'],
    ]);
    // The revision is the higher of 10 and 12, while the device and the time are taken from the
    // standalone view.
    expect([view.revision, view.deviceId, view.generatedAt]).toEqual([12, 'device_10', 1000]);
  });

  it('takes the later registration of a slot in the standalone one’s place and appends new slots', () => {
    const back = new AttachmentInfo({ ...front('bbbb', 1), imageKey: 'back' });
    // One backup registration per slot is compared, the first: cccc, created at 6, beats aaaa at 5
    // and takes its place, and dddd is passed over. The side slot is a copy of the back one under
    // a new key, hence the same file id.
    const view = buildRepairRemoteView(
      data(1, {}, { attachments: [front('aaaa', 5), back] }),
      data(
        1,
        {},
        {
          attachments: [
            front('cccc', 6),
            front('dddd', 9),
            new AttachmentInfo({ ...back, imageKey: 'side' }),
          ],
        },
      ),
    );
    expect(view.attachments.map((a) => `${a.imageKey}:${a.fileId}`)).toEqual([
      'front:cccc',
      'back:bbbb',
      'side:bbbb',
    ]);
  });

  // The later time, 200, is in the second input, so keeping the first one's value would fail here.
  it('keeps the later deletion time of a tag deleted in both inputs', () => {
    const tombstones = (time: number) => new BackupTombstones({ tags: new Map([['t1', time]]) });
    const view = buildRepairRemoteView(
      data(1, {}, { tombstones: tombstones(100) }),
      data(1, {}, { tombstones: tombstones(200) }),
    );
    expect(view.tombstones.get('tags').get('t1')).toBe(200);
  });
});

describe('the repair telemetry', () => {
  // The backup revision is fixed at 7 and the file lists stay the same, so a case varies only the
  // reasons and the meta revision.
  const report = (reasons: RemoteRepairReason[], metaRevision: number | null) => {
    const reporter = new RecordingUsageReporter();
    new SyncRepairTelemetry(reporter).reportSyncRemoteRepair(
      new DownloadAssessment(new Set(reasons)),
      7,
      metaRevision,
      ['taxonomy.sync', 'passwords.sync'],
      ['taxonomy.sync'],
    );
    return reporter;
  };

  it('tells a half write and a revision drift, and no legacy writer', async () => {
    const reporter = report(['standaloneMissing', 'metaRevisionAhead'], 9);
    // The report call is not awaited, so the test waits until the events have arrived.
    await vi.waitFor(() => expect(reporter.events).toHaveLength(2));
    // The file names come out sorted although they were passed in the other order, and the gap is
    // 9 - 7 = 2. Comparing the whole list also rules out a legacy writer event.
    expect(reporter.events).toEqual([
      {
        name: 'sync_half_write_repair',
        extra: { files: 'passwords.sync,taxonomy.sync', n_mis: 2, n_miss: 1, meta_rev: 9, backup_rev: 7 },
      },
      { name: 'sync_revision_drift_repair', extra: { meta_rev: 9, backup_rev: 7, gap: 2 } },
    ]);
  });

  it('tells a legacy writer without a meta revision it does not know', async () => {
    const reporter = report(['backupFpMismatch'], null);
    await vi.waitFor(() => expect(reporter.events).toHaveLength(1));
    expect(reporter.events[0]).toEqual({
      name: 'sync_legacy_writer_merge',
      extra: { fp_mis: true, rev_ahead: false, backup_rev: 7 },
    });
    // toEqual treats a key set to undefined like a missing one, so the keys are compared as well
    // to show that no meta revision is sent at all.
    expect(Object.keys(reporter.events[0]!.extra)).toEqual(['fp_mis', 'rev_ahead', 'backup_rev']);
  });

  it('never fails the caller when the report is refused', () => {
    const reporter = new RecordingUsageReporter();
    // With the reporter set to fail, the call must still return normally, so that a lost report
    // cannot break a sync.
    reporter.failWith = new Error('offline');
    expect(() => new SyncRepairTelemetry(reporter).reportSyncDiffMissed(['b', 'a'])).not.toThrow();
  });
});
