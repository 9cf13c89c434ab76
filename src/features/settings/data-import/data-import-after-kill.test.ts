/*
 * Checks that an import cut off by a hard kill can be repeated without losing or doubling entries.
 * A child process imports into a data directory and prints a line per processed item; the test
 * kills it after a given count, reopens the same directory in this process and imports the data
 * again through the controller. The stored entries are then compared with the source data, kind by
 * kind.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { createInProcessPlatform } from '../../../platform/in-process/in-process-platform.ts';
import { createImportVault, importKillData } from '../../../../test/support/import-controller-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { OWN_PROCESS_TEST_MS } from '../../../../test/support/own-process-timing.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';

// Its test kills an import that runs in a process of its own, and waits on it.
vi.setConfig({ testTimeout: OWN_PROCESS_TEST_MS });

const CHILD = fileURLToPath(new URL('../../../../test/support/import-kill-child.ts', import.meta.url));

RecordingLogSink.perTest();
/**
 * Stays null until the directory has been reopened, so the hook does nothing if the test fails
 * earlier.
 */
let dir: PlatformFixture | null = null;
afterEach(async () => dir?.cleanup());

/** Runs the import in its own process and kills it (SIGKILL) once `items` entries were processed. */
function killImportAfter(dataDir: string, items: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = 0;
    // A chunk may end inside a line: "ite" is kept here until "m" and its newline arrive.
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      // Testing for equality sends the signal once. Lines already in the pipe are still counted,
      // so the result can exceed the number asked for.
      for (const line of lines) if (line === 'item' && ++seen === items) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // A child that finishes or crashes before the kill rejects, since the test would then prove
    // nothing about an interrupted import.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(seen) : reject(new Error(`the import ended by itself (code ${code})`)),
    );
  });
}

it('an import killed in the middle, imported again with "skip", leaves every entry once', async () => {
  const fixture = await createPlatformFixture();
  const dataDir = fixture.dataDir;
  // Closed before the child starts, so that two processes do not hold the data directory open
  // together.
  await fixture.platform.close();
  const seen = await killImportAfter(dataDir, 200);
  expect(seen).toBeGreaterThanOrEqual(200);

  const platform = await createInProcessPlatform(dataDir);
  dir = {
    platform,
    dataDir,
    cleanup: async () => {
      await platform.close();
      await fixture.cleanup();
    },
  };
  const iv = await createImportVault({ platform: dir });
  const { repositories: r } = iv;
  const before = (await r.passwords.getAll()).length + (await r.authenticators.getAll()).length;
  // The logins reached their box as one batch; the kill fell among the MFA entries, not all of
  // which are stored.
  expect(before).toBeGreaterThanOrEqual(150);
  expect(before).toBeLessThan(230);

  const controller = iv.controller(async () => importKillData());
  controller.setFileInfo('picked/backup.zip', 'backup.zip', 1, false);
  // The file is declared unencrypted, so the password callback has nothing to offer; a preview
  // error throws and ends the test at once.
  await controller.analyzeFileForPreview(
    'picked/backup.zip',
    false,
    async () => null,
    { localeName: 'en' },
    () => {
      throw new Error('the preview failed');
    },
  );
  // The test never sets the strategy: "skip" is what the controller holds by itself after the
  // analysis.
  expect(controller.conflictStrategy).toBe('skip');
  await controller.performImport(
    { localeName: 'en' },
    (m) => expect.fail(m),
    () => undefined,
    () => undefined,
  );

  const data = importKillData();
  // Compares sorted lists rather than sets, so a doubled entry fails just as a missing one does.
  const once = async <T>(all: Promise<T[]>, key: (item: T) => string, expected: string[]) =>
    expect((await all).map(key).sort()).toEqual([...expected].sort());
  await once(
    r.folders.getAll(),
    (f) => f.id,
    data.folders.map((f) => f.id),
  );
  await once(
    r.passwords.getAll(),
    (p) => p.id,
    data.passwords.map((p) => p.id),
  );
  // The key includes the linked login, so an entry attached to the wrong login fails too.
  await once(
    r.authenticators.getAll(),
    (t) => `${t.accountName}>${t.passwordId}`,
    data.totpItems.map((t) => `${t.accountName}>${t.passwordId}`),
  );
  await once(
    r.secureNotes.getAll(),
    (n) => n.title,
    data.secureNotes.map((n) => n.title),
  );
  // Released here, before the afterEach hook closes the platform it runs on.
  await iv.cleanup();
}, 60_000);
