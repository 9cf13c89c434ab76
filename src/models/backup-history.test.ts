/*
 * Checks how a byte count becomes readable text at and around each unit boundary.
 */
import { DateTime } from '../utils/date-time.ts';
import { BackupHistory } from './backup-history.ts';

describe('BackupHistory.formattedFileSize', () => {
  // One byte short of a megabyte still takes the KB branch: 1048575 / 1024 is 1023.999, which one
  // decimal rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5_500_000, '5.25 MB'],
  ])('%i bytes show as %s', (fileSize, expected) => {
    const line = new BackupHistory({
      id: 'h',
      type: 'manual',
      status: 'success',
      time: DateTime.now(),
      itemCount: 1,
      fileSize,
      revision: 1,
      tagCount: 0,
      folderCount: 0,
    });
    expect(line.formattedFileSize).toBe(expected);
  });
});
