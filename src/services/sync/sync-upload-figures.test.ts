/*
 * Checks the upload helpers with small hand-made registrations: the size estimate, the choice of
 * one registration per file id, and the count of failures shown to the user.
 */
import { AttachmentInfo } from './attachment-info.ts';
import {
  countUserVisibleAttachmentFailures,
  dedupeAttachmentsForUpload,
  estimateBackupFileSizeBytes,
} from './sync-upload-figures.ts';

const registration = (fileId: string, size: number, ownerId = 'p1') =>
  new AttachmentInfo({
    fileId,
    ownerType: 'password',
    ownerId,
    imageKey: 'a',
    sha256: `${fileId}${'0'.repeat(48)}`,
    size,
    createdAt: 0,
  });

describe('the figures of an upload', () => {
  it('counts a blob registered twice under one file id once, with its nonce and tag, and a negative size as 0', () => {
    const files = [new Uint8Array(10), new Uint8Array(5)];
    // The files give 10 + 5 = 15 bytes. The blob adds 1000 plus 28 bytes of nonce and tag, once,
    // although two owners registered it.
    expect(estimateBackupFileSizeBytes([registration('b', 1000), registration('b', 1000, 'p2')], files)).toBe(
      15 + 1028,
    );
    expect(estimateBackupFileSizeBytes([registration('c', -4)], [])).toBe(28);
  });

  it('keeps the last registration of each file id, in code-unit order of the ids', () => {
    const deduped = dedupeAttachmentsForUpload([
      registration('b', 1, 'first'),
      registration('a', 2),
      registration('b', 3, 'last'),
      registration('B', 4),
    ]);
    // Upper case sorts before lower case in code-unit order, so `B` precedes `a`; a locale-aware
    // sort could differ.
    expect(deduped.map((r) => [r.fileId, r.ownerId])).toEqual([
      ['B', 'p1'],
      ['a', 'p1'],
      ['b', 'last'],
    ]);
  });

  it('counts only the failures a screen names, not a pending upload', () => {
    const states = new Map([
      ['a', 'quotaExceeded'],
      ['b', 'fileTooLarge'],
      ['c', 'fileIdConflict'],
      ['d', 'pending'],
      ['e', 'uploaded'],
    ] as const);
    expect(countUserVisibleAttachmentFailures(states)).toBe(3);
  });
});
