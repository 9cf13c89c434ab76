import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { Logger, type LogSink } from '../../utils/logger.ts';
import { startDiagnosticsLog } from './diagnostics-log-startup.ts';
import { logFileNameFor } from './log-file-sink.ts';
import { DateTime } from '../../utils/date-time.ts';

let fixture: PlatformFixture;
let previous: LogSink;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  previous = Logger.setSink(Logger.setSink({ append: () => undefined }));
});
afterEach(async () => {
  Logger.setSink(previous);
  await fixture.cleanup();
});

it.each([
  [true, true],
  [false, false],
])('with the stored switch %s the Logger writes early warnings to the file: %s', async (enabled, written) => {
  const { files, channels } = fixture.platform;
  const sink = startDiagnosticsLog({ files, channels, isFileLogEnabled: async () => enabled });
  Logger.warning('early secret=abc', { module: 'App' });
  await sink.init();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await sink.flush();
  const text = await readFile(
    join(fixture.dataDir, 'cache', 'logs', logFileNameFor(DateTime.now())),
    'utf8',
  ).catch(() => '');
  expect(text.includes('|WARN|App|early secret=[REDACTED]')).toBe(written);
  expect(text).not.toContain('abc');
});
