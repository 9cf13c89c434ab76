/*
 * Checks the size and time texts as pure functions, then lists, shares and clears log files
 * through a `LogFileSink` over the fixture's files. The share function is a recorder written here,
 * which keeps what it was handed or throws on demand. Log files are written straight into the
 * cache directory with chosen modification times, so the expected rows are fixed. Fixture, sink
 * and recorded shares are made anew before each test.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { LogFileSink } from '../../../services/diagnostics/log-file-sink.ts';
import type { SharedFile } from '../../../services/media/share-sheet.ts';
import { utf8Decode } from '../../../utils/bytes.ts';
import { DiagnosticsFlow, formatLogFileBytes, formatLogFileTime } from './diagnostics-flow.ts';

describe('log file texts', () => {
  // The values sit on both sides of each unit change. 1_048_575 is one byte short of a MiB, so it
  // stays in KB, and 1023.999 rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatLogFileBytes(bytes)).toBe(text));

  it('shows the local time to the minute, zero-padded', () => {
    // Month index 2 is March. The time is built from local parts and read back as local parts, so
    // this holds in any time zone; the 59 seconds are dropped, not rounded up.
    expect(formatLogFileTime(new Date(2025, 2, 7, 9, 5, 59).getTime())).toBe('2025-03-07 09:05');
  });
});

describe('DiagnosticsFlow', () => {
  let fx: PlatformFixture;
  let sink: LogFileSink;
  let shared: { names: string[]; texts: string[]; subject: string }[];
  let shareFails: boolean;
  const logs = RecordingLogSink.perTest();

  beforeEach(async () => {
    fx = await createPlatformFixture();
    sink = new LogFileSink(fx.platform.files);
    await sink.init();
    sink.applyUserPreference(true);
    shared = [];
    shareFails = false;
  });
  afterEach(() => fx.cleanup());

  // The flow keeps nothing between calls, so rows listed by one instance can be shared through
  // another.
  const flow = () =>
    new DiagnosticsFlow({
      sink,
      files: fx.platform.files,
      share: async (files: readonly SharedFile[], subject: string) => {
        // Throws before recording, so a failed share leaves `shared` empty.
        if (shareFails) throw new Error('the share sheet went away');
        shared.push({
          names: files.map((f) => f.fileName),
          texts: files.map((f) => utf8Decode(f.bytes)),
          subject,
        });
        return true;
      },
    });
  const writeLog = async (name: string, text: string, modified: Date) => {
    const path = join(fx.dataDir, 'cache', 'logs', name);
    await writeFile(path, text);
    // Set after the write, which would itself stamp the file with the current time; the row's time
    // comes from here, not from the file name.
    await utimes(path, modified, modified);
  };

  it('lists the newest day first with sizes and times, shares one or all, and clears them', async () => {
    await writeLog('app-2025-03-06.log', 'older\n', new Date(2025, 2, 6, 23, 59));
    await writeLog('app-2025-03-07.log', 'x'.repeat(2048), new Date(2025, 2, 7, 9, 5));
    const rows = await flow().list();
    expect(rows.map((r) => [r.name, r.sizeText, r.timeText])).toEqual([
      ['app-2025-03-07.log', '2.0 KB', '2025-03-07 09:05'],
      ['app-2025-03-06.log', '6 B', '2025-03-06 23:59'],
    ]);

    expect(await flow().shareOne(rows[1])).toBe(true);
    expect(await flow().shareAll(rows.slice(0, 1))).toBe(true);
    expect(shared).toEqual([
      { names: ['app-2025-03-06.log'], texts: ['older\n'], subject: 'Tarnvale log: app-2025-03-06.log' },
      // "Export all" keeps its subject even when one file is listed.
      { names: ['app-2025-03-07.log'], texts: ['x'.repeat(2048)], subject: 'Tarnvale diagnostic logs' },
    ]);

    await flow().clearAll();
    expect(await flow().list()).toEqual([]);
  });

  it('answers a failed share as false and logs its kind under Diagnostics', async () => {
    await writeLog('app-2025-03-07.log', 'line\n', new Date(2025, 2, 7, 9, 5));
    const [row] = await flow().list();
    shareFails = true;
    expect(await flow().shareOne(row)).toBe(false);
    expect(logs.records.map((r) => [r.level, r.module])).toEqual([['error', 'Diagnostics']]);
    // `shareFails` is still true, so this answer shows that an empty list never reaches the share
    // function.
    expect(await flow().shareAll([])).toBe(true);
    expect(shared).toEqual([]);
  });
});
