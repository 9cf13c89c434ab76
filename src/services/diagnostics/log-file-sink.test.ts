import { readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import { ReleaseInfo } from '../../models/release-info.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { ApkDownloader } from '../app/apk-downloader.ts';
import { ApkInstaller } from '../app/apk-installer.ts';
import { ApkUpdateOrchestrator } from '../app/apk-update-orchestrator.ts';
import { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { LogFileSink, logFileNameFor, MAX_LOG_FILE_BYTES } from './log-file-sink.ts';
import { NativeDiagnosticsDrain } from './native-diagnostics-drain.ts';

let fixture: PlatformFixture;
let clock: FakeClock;
let sink: LogFileSink;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  clock = new FakeClock(DateTime.local(2025, 3, 9, 14, 5, 6, 789).microsecondsSinceEpoch);
  sink = new LogFileSink(fixture.platform.files, clock);
});
afterEach(() => fixture.cleanup());

const logPath = (name = logFileNameFor(DateTime.now(clock))) => join(fixture.dataDir, 'cache', 'logs', name);
const logText = async (name?: string) => readFile(logPath(name), 'utf8').catch(() => '');

async function started(enabled = true): Promise<void> {
  await sink.init();
  sink.applyUserPreference(enabled);
  await sink.flush();
}

describe('LogFileSink', () => {
  it('writes the redacted record with its error and stack lines, no secret left', async () => {
    const previous = Logger.setSink(sink);
    try {
      await started();
      Logger.warning('login for bob@example.com password=hunter2 token=eyJabc.def', { module: 'Auth' });
      Logger.error('upload Authorization: Bearer sk-live-42', {
        error: new Error('dek=00112233 at https://qzuser:pw1@dav.example.org/x'),
        stackTrace: '#0 f (/home/qzuser/app.dart:1)\n#1 g recovery_key=ABCD-EFGH',
      });
      Logger.info('never written');
      await sink.flush();
    } finally {
      Logger.setSink(previous);
    }
    const text = await logText();
    for (const secret of ['hunter2', 'eyJabc', 'sk-live-42', '00112233', 'pw1', 'qzuser', 'ABCD-EFGH', 'bob@']) {
      expect(text).not.toContain(secret);
    }
    expect(text.split('\n')).toEqual([
      '2025-03-09T14:05:06.789|WARN|Auth|login for [EMAIL] password=[REDACTED] token=[REDACTED]',
      '2025-03-09T14:05:06.789|ERROR|-|upload Authorization: Bearer [REDACTED]',
      '  ERROR: Error',
      '  STACK:',
      '#0 f (/home/[USER]/app.dart:1)',
      '#1 g recovery_key=[REDACTED]',
      '',
    ]);
  });

  it('holds early records until the switch is known: 200 kept in order, written as one block or dropped', async () => {
    for (let i = 1; i <= 201; i++) sink.append({ level: 'warning', message: `m${i}` });
    await sink.init();
    await sink.flush();
    expect(await logText()).toBe('');
    sink.applyUserPreference(true);
    await sink.flush();
    const lines = (await logText()).trim().split('\n');
    expect(lines).toHaveLength(200);
    expect(lines[0]).toMatch(/\|m1$/);
    expect(lines[199]).toMatch(/\|m200$/);

    const other = new LogFileSink(fixture.platform.files, clock);
    other.append({ level: 'error', message: 'held' });
    await other.init();
    other.applyUserPreference(false);
    await other.flush();
    expect(await logText()).not.toContain('held');
  });

  it('stops writing when switched off, keeps old files, tells the listener once per change', async () => {
    const told: boolean[] = [];
    sink.preferenceListener = (value) => told.push(value);
    await started();
    sink.append({ level: 'error', message: 'before' });
    sink.applyUserPreference(false);
    sink.applyUserPreference(false);
    sink.append({ level: 'error', message: 'after' });
    await sink.flush();
    const text = await logText();
    expect(text).toContain('before');
    expect(text).not.toContain('after');
    expect(told).toEqual([true, false]);
  });

  it('leaves a full day file alone and starts the next day afresh', async () => {
    await started();
    await writeFile(logPath(), Buffer.alloc(MAX_LOG_FILE_BYTES, 0x61));
    sink.append({ level: 'error', message: 'dropped' });
    await sink.flush();
    expect((await logText()).length).toBe(MAX_LOG_FILE_BYTES);
    clock.advance(Duration.of({ days: 1 }));
    sink.append({ level: 'error', message: 'next day' });
    await sink.flush();
    expect(await logText()).toMatch(/^2025-03-10T.*\|next day\n$/);
  });

  it('deletes log files older than seven days at start, lists newest first, clears all', async () => {
    const { files } = fixture.platform;
    await files.mkdir('cache', 'logs');
    for (const name of ['app-2025-02-01.log', 'app-2025-03-08.log', 'notes.txt']) {
      await writeFile(logPath(name), 'x');
    }
    const old = new Date(Date.UTC(2025, 1, 1));
    await utimes(logPath('app-2025-02-01.log'), old, old);
    await utimes(logPath('notes.txt'), old, old);
    await started();
    sink.append({ level: 'warning', message: 'today' });
    await sink.flush();
    expect(await sink.listFiles()).toEqual(['logs/app-2025-03-09.log', 'logs/app-2025-03-08.log']);
    await sink.clearAll();
    expect(await sink.listFiles()).toEqual([]);
    expect((await files.list('cache', 'logs')).map((e) => e.name)).toEqual(['notes.txt']);
  });
});

describe('what failing code leaves in the file', () => {
  const PLANTED = 'planted-7f3a';
  const addressWith = (host: string) =>
    `http://qzuser:${PLANTED}@${host}/p/${PLANTED}.apk?sig=${PLANTED}#${PLANTED}`;

  function thrown(make: () => unknown): unknown {
    try {
      make();
    } catch (error) {
      return error;
    }
    throw new Error('nothing thrown');
  }

  it('keeps planted secrets of error messages, stack traces and addresses out of it', async () => {
    const { files, http, channels, preferences } = fixture.platform;
    const previous = Logger.setSink(sink);
    try {
      await started();
      const errors: Array<[string, unknown]> = [
        ['Error', new Error(`unlock failed for ${PLANTED}`)],
        ['SyntaxError', thrown(() => JSON.parse(`${PLANTED}`))],
        ['TypeError', new TypeError(`first line\n    at ${PLANTED}\n${PLANTED}`)],
        [
          'HttpNetworkError',
          new HttpNetworkError('noConnection', `refused ${addressWith('dav.example.org')}`),
        ],
        ['string', PLANTED],
      ];
      for (const [, error] of errors) Logger.error('step failed', { error, stackTrace: stackOf(error) });

      await preferences.setString('adr033_dek_identity_v1', `{"iv": ${PLANTED}`);
      expect(new DekIdentityGuard(preferences).verify(new Uint8Array(32))).toBe('missing');

      const updates = new ApkUpdateOrchestrator({
        downloader: new ApkDownloader(http, files),
        installer: new ApkInstaller(channels),
        files,
        openUrl: async () => true,
        downloadPageUrl: 'https://tarnvale.invalid/download',
      });
      for (const host of ['127.0.0.1:1', 'downloads.example.com']) {
        await updates.startDownloadAndInstall(
          new ReleaseInfo('1.2.0', 120, addressWith(host), null, [], false, '00'.repeat(32)),
        );
      }
      await sink.flush();

      const text = await logText();
      expect(text).not.toContain(PLANTED);
      expect(text).not.toContain('qzuser');
      const errorLines = text.split('\n').filter((line) => line.startsWith('  ERROR: '));
      expect(errorLines).toEqual([
        ...errors.map(([kind]) => `  ERROR: ${kind}`),
        '  ERROR: SyntaxError',
        '  ERROR: ApkDownloadNetworkException',
        '  ERROR: ApkDownloadRefusedException',
      ]);
    } finally {
      Logger.setSink(previous);
    }
  });
});

describe('NativeDiagnosticsDrain', () => {
  it('writes each native entry as an error record and answers the count', async () => {
    const channels = new ScriptedChannels().handle(
      'com.tarnvale.app/autofill_credential_cache',
      'drainNativeDiagnostics',
      () => [
        {
          module: 'Autofill',
          message: 'fill failed',
          ts: 0,
          errorType: 'IOException',
          errorMessage: 'gone',
          at: 'A.kt:3',
        },
        'not a map',
        { message: 'no time' },
      ],
    );
    const previous = Logger.setSink(sink);
    try {
      await started();
      expect(await new NativeDiagnosticsDrain(channels).drainToDiagnosticsLog()).toBe(3);
      await sink.flush();
    } finally {
      Logger.setSink(previous);
    }
    const epoch = DateTime.fromMillisecondsSinceEpoch(0).toIso8601String();
    const lines = (await logText()).trim().split('\n');
    expect(lines.map((line) => line.split('|').slice(1).join('|'))).toEqual([
      `ERROR|Autofill|[原生] fill failed (发生于 ${epoch}) | 异常=IOException | at A.kt:3`,
      'ERROR|native|[原生] no time (发生于 未知)',
    ]);
    expect(await new NativeDiagnosticsDrain(new ScriptedChannels()).drainToDiagnosticsLog()).toBe(0);
  });
});
