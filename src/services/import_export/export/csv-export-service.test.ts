/*
 * Tests the CSV export against real files in a temporary platform fixture, and the cleanup of
 * leftover export files. The exported bytes are mostly parsed by Python's csv module, so the
 * quoting is judged by an independent reader and not by the project's own code; python3 must
 * therefore be installed. A fresh fixture and tag list are made before each test, and a test
 * changes the shared `tags` variable or passes in faulty files to provoke a failure.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import type { AppFiles } from '../../../platform/app-files.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { FakeClock } from '../../../../test/support/fake-clock.ts';
import { inTimeZone } from '../../../../test/support/time-zone.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { FaultyFiles } from '../../../../test/support/vesk-faulty-files.ts';
import { CsvExportService } from './csv-export-service.ts';
import { ExportService } from './export-service.ts';
import { ExportWriteError } from './export-write-error.ts';

const run = promisify(execFile);
const T0 = DateTime.utc(2024, 1, 1);
const tag = (id: string, name: string, color: string) =>
  new Tag({ id, name, color, type: 'user', createdAt: T0, updatedAt: T0 });

let fx: PlatformFixture;
/**
 * Null makes the fake tag store throw. The store reads the variable when it is called, so a test
 * may set it after `beforeEach` has run.
 */
let tags: Tag[] | null;
beforeEach(async () => {
  fx = await createPlatformFixture();
  tags = [tag('t1', 'Work', '#FF9800'), tag('t2', 'Home', '')];
});
afterEach(() => fx.cleanup());

/**
 * The given files reach the CSV service alone; the ExportService inside keeps the fixture's real
 * ones, so an injected fault hits the writing of the CSV and not the preparation of its folder.
 */
function service(files: AppFiles = fx.platform.files): CsvExportService {
  return new CsvExportService({
    files,
    exportService: new ExportService(fx.platform.files, new FakeClock()),
    tags: {
      getAll: async () => {
        if (tags === null) throw new Error('tag box unreadable');
        return tags;
      },
    },
    authenticators: { decryptSecret: (secret) => `plain:${secret}` },
  });
}

/**
 * Reads the result from disk, past the service, so the tests see what was really written.
 */
async function exported(...args: Parameters<CsvExportService['export']>): Promise<Buffer> {
  const file = await service().export(...args);
  return readFile(`${fx.dataDir}/${file.directory}/${file.path}`);
}

/** Python's csv, reading the file as a spreadsheet user's tools would. */
async function pythonRows(bytes: Buffer): Promise<string[][]> {
  // "utf-8-sig" removes the byte order mark, which would otherwise stick to the first column name;
  // the empty `newline` keeps line breaks inside quoted fields as they were written.
  const script =
    'import csv,io,json,sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.buffer.read().decode("utf-8-sig"), newline="")))))';
  const child = run('python3', ['-c', script]);
  // Ending the input is needed: the script reads to the end of stdin and would wait forever.
  child.child.stdin!.end(bytes);
  return JSON.parse((await child).stdout) as string[][];
}

describe('CsvExportService', () => {
  it('writes the wall-clock times of a device east of UTC as their instants in UTC', async () => {
    // 22:44 in Shanghai, eight hours ahead, is 14:44 in UTC. The export runs inside the same time
    // zone callback, so a conversion that ignored the zone would show.
    const bytes = await inTimeZone('Asia/Shanghai', () => {
      const local = DateTime.local(2024, 5, 1, 22, 44, 56, 902);
      const times = { createdAt: local, updatedAt: local };
      return exported(
        [samples.login('l1', times)],
        [samples.note('n1', times)],
        [samples.authenticator('m1', times)],
      );
    });
    const texts = (await pythonRows(bytes)).flat().filter((field) => /^\d{4}-\d\d-\d\dT/.test(field));
    // Five times in all: the login section has just a creation time, the note has two, and the
    // authenticator gives the other two.
    expect(texts).toEqual(Array<string>(5).fill('2024-05-01T14:44:56.902Z'));
  });

  it('writes three sections that Python reads back field for field', async () => {
    // The fields hold what CSV easily breaks: a line break, quotes, a comma and outer spaces. The
    // tag id "gone" has no tag and must vanish from the cell without disturbing the other two.
    const login = samples.login('l1', { tagIds: ['t1', 'gone', 't2'] }).copyWith({
      note: 'line 1\nsays "hi", twice',
      email: ' a@b.c ',
      urls: ['https://a.example', 'https://b.example'],
    });
    const bare = samples.login('l2').copyWith({ urls: [] });
    const bytes = await exported([login, bare], [samples.note('n1')], [samples.authenticator('m1')]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The file ends with the last record, without a closing line break.
    expect(bytes.subarray(-2).toString()).not.toBe('\r\n');
    const rows = await pythonRows(bytes);
    expect(rows[0]).toEqual([
      'name',
      'username',
      'email',
      'password',
      'url',
      'note',
      'icon_name',
      'is_favorite',
      'created_at',
      'tags',
    ]);
    expect(rows[1]).toEqual([
      'Login l1',
      'user-l1',
      ' a@b.c ',
      'pw-l1-Xy7!long',
      'https://a.example;https://b.example',
      'line 1\nsays "hi", twice',
      '',
      'false',
      '2024-01-01T00:00:00.000Z',
      'Work|#FF9800,Home|',
    ]);
    // A login without addresses keeps its ten columns, with the url cell empty.
    expect(rows[2]).toHaveLength(10);
    expect(rows[2]![4]).toBe('');
    expect(rows[3]).toEqual([]);
    expect(rows[4]![2]).toBe('secret_key');
    // The prefix comes from the fake `decryptSecret`, which proves that the secret passed through
    // decryption on its way out.
    expect(rows[5]![2]).toBe('plain:JBSWY3DPEHPK3PXP');
    expect(rows[6]).toEqual([]);
    expect(rows[7]).toEqual(['title', 'content', 'is_favorite', 'created_at', 'updated_at']);
    // Header and two logins, blank row, header and authenticator, blank row, header and note: 3 +
    // 1 + 2 + 1 + 2 = 9.
    expect(rows).toHaveLength(9);
  });

  it('keeps cells that begin with a formula sign as they are', async () => {
    const rows = await pythonRows(
      await exported([samples.login('x').copyWith({ name: '=1+1', note: '@cmd' })], null, null),
    );
    // The values must survive unchanged, with no apostrophe or other guard put in front, so that
    // reading the file back gives the same text.
    expect(rows[1]![0]).toBe('=1+1');
    expect(rows[1]![5]).toBe('@cmd');
  });

  it('starts with the first section present, and is the BOM alone for an empty vault', async () => {
    expect([...(await exported([], null, null))]).toEqual([0xef, 0xbb, 0xbf]);
    const text = (await exported([], [samples.note('n')], [samples.authenticator('m')]))
      .subarray(3)
      .toString();
    // With no logins the authenticator header comes right after the mark: no login header and no
    // blank line before it. The notes then follow after one blank line.
    expect(text.startsWith('account_name,')).toBe(true);
    expect(text).toContain('\r\n\r\ntitle,content,');
  });

  it('goes on without tags when the tag store cannot be read', async () => {
    tags = null;
    const rows = await pythonRows(await exported([samples.login('l', { tagIds: ['t1'] })], null, null));
    // The login is still exported and its tag cell is empty; the store's error does not reach the
    // caller.
    expect(rows[1]![9]).toBe('');
  });

  it.each([
    [
      'on a full disk',
      true,
      (files: AppFiles) => {
        const faulty = new FaultyFiles(files);
        // Ten bytes reach the disk before the error, so a partial file really exists and has to be
        // removed.
        faulty.failNext('append', { path: 'exports/', partialBytes: 10, code: 'ENOSPC' });
        return faulty.files;
      },
    ],
    [
      'when its file is removed while it is written',
      false,
      (files: AppFiles): AppFiles => ({
        ...files,
        // Deletes the file just before each append, so the write meets a missing file. This must
        // still surface as an ExportWriteError, but without the full-disk flag.
        append: async (directory, path, data, options) => {
          await files.delete(directory, path);
          return files.append(directory, path, data, options);
        },
      }),
    ],
  ])('fails as a write of the export, and leaves no plain-text part of it, %s', async (_, noSpace, fault) => {
    // The rejection is turned into a value; if the export succeeded by mistake, the value would be
    // its file and the next check would fail.
    const failure: unknown = await service(fault(fx.platform.files))
      .export([samples.login('l1')], null, null)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExportWriteError);
    expect((failure as ExportWriteError).noSpace).toBe(noSpace);
    // Checked on the real files, not through the faulty wrapper.
    expect(await fx.platform.files.list('cache', 'exports')).toEqual([]);
  });
});

describe('ExportService', () => {
  it('sweeps its leftover files and nothing else', async () => {
    const files = fx.platform.files;
    // The clock counts microseconds and the file name uses milliseconds, hence 1700000000123 in
    // the expected name.
    const exports = new ExportService(files, new FakeClock(1_700_000_000_123_000));
    expect(exports.generateFileName('zip')).toBe('tarnvale_backup_1700000000123.zip');
    const folder = await exports.getExportDirectory();
    await files.write(folder.directory, `${folder.path}/tarnvale_backup_1.csv`, new Uint8Array([1]));
    await files.write(folder.directory, `${folder.path}/keep.txt`, new Uint8Array([1]));
    // A directory with the backup prefix must survive, as must a file without the prefix; the
    // sweep takes files that carry it.
    await files.mkdir(folder.directory, `${folder.path}/tarnvale_backup_dir`);
    await exports.deleteStaleTempFiles();
    expect((await files.list(folder.directory, folder.path)).map((e) => e.name)).toEqual([
      'keep.txt',
      'tarnvale_backup_dir',
    ]);
  });
});
