import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

// What the host's file operations ask of the disk, seen in a trace of the real system calls of a
// process running them (Debian's strace), not in a stand-in of the file layer.

const SYNCS = ['fsync', 'fdatasync'];
/** The log of edits of a long preference value. */
const LONG_VALUE_LOG = /^preferences\/[0-9a-f]{16}\.edits$/;
const WRITES = ['write', 'pwrite64', 'writev', 'pwritev', 'pwritev2'];
const RENAMES = ['rename', 'renameat', 'renameat2'];

interface Call {
  readonly name: string;
  /** The paths the call names: those of its file descriptors, then those it is given as text. */
  readonly paths: readonly string[];
}

/** One system call a line of the trace starts; none for the rest of a call that was cut in two. */
function callOf(line: string): Call | null {
  const match = /^\d+\s+(\w+)\((.*)$/.exec(line);
  if (match === null) return null;
  const args = match[2];
  const paths = [
    ...[...args.matchAll(/\d+<([^>]*)>/g)].map((m) => m[1]),
    ...[...args.matchAll(/"(\/[^"]*)"/g)].map((m) => m[1]),
  ];
  return { name: match[1], paths };
}

let dataDir: string;
let calls: Call[];

beforeAll(async () => {
  dataDir = await realpath(await mkdtemp(join(tmpdir(), 'tarnvale-syncs-')));
  const documents = join(dataDir, 'documents');
  // What the operations find in place; made before the trace starts, so none of it is traced.
  for (const [path, content] of [
    ['append-old/log', 'before'],
    ['rename/from', 'x'],
    ['move-from/file', 'x'],
    ['fsync/file', 'x'],
  ]) {
    await mkdir(dirname(join(documents, path)), { recursive: true });
    await writeFile(join(documents, path), content);
  }
  for (const folder of ['write', 'append-new', 'move-to']) await mkdir(join(documents, folder));
  const trace = join(dataDir, 'trace');
  const run = spawn(
    'strace',
    [
      '-f',
      '-y',
      '-qq',
      '-o',
      trace,
      '-e',
      `trace=${[...SYNCS, ...WRITES, ...RENAMES].join(',')}`,
      '--',
      process.execPath,
      '--import',
      'tsx',
      'test/support/host-file-syncs.ts',
      dataDir,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const [code] = (await once(run, 'exit')) as [number | null];
  expect(code).toBe(0);
  calls = (await readFile(trace, 'utf8')).split('\n').flatMap((line) => callOf(line) ?? []);
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * A path in the data directory ('' for itself), the temporary file a write of it goes through, or
 * any path in it that matches.
 */
type Place = string | { readonly temporaryOf: string } | { readonly matching: RegExp };
type Step = readonly [names: readonly string[], ...places: Place[]];

function isAt(path: string | undefined, place: Place): boolean {
  if (typeof place === 'string') return path === join(dataDir, place);
  if ('matching' in place)
    return (
      path !== undefined &&
      path.startsWith(`${dataDir}/`) &&
      place.matching.test(path.slice(dataDir.length + 1))
    );
  const of = join(dataDir, place.temporaryOf);
  const prefix = join(dirname(of), `.${basename(of)}.`);
  return path !== undefined && path.startsWith(prefix) && /^[0-9a-f]+\.tmp$/.test(path.slice(prefix.length));
}

function matches(call: Call, [names, ...places]: Step): boolean {
  return names.includes(call.name) && places.every((place, i) => isAt(call.paths[i], place));
}

const describePlace = (place: Place) =>
  typeof place === 'string'
    ? place
    : 'matching' in place
      ? String(place.matching)
      : `temporary ${place.temporaryOf}`;
const describeStep = ([names, ...places]: Step) => `${names[0]}(${places.map(describePlace).join(', ')})`;

/** The steps in the order given, each after the one before, anywhere in the trace. */
function inOrder(steps: readonly Step[]): string[] {
  const missing: string[] = [];
  let from = 0;
  for (const step of steps) {
    const found = calls.findIndex((call, i) => i >= from && matches(call, step));
    if (found < 0) missing.push(describeStep(step));
    else from = found + 1;
  }
  return missing;
}

describe('what the host puts on disk before it answers', () => {
  it.each<[string, Step[]]>([
    [
      'a write: the temporary file written and synced, renamed over the file, the folder synced',
      [
        [WRITES, { temporaryOf: 'documents/write/file' }],
        [SYNCS, { temporaryOf: 'documents/write/file' }],
        [RENAMES, { temporaryOf: 'documents/write/file' }, 'documents/write/file'],
        [SYNCS, 'documents/write'],
      ],
    ],
    [
      'a synced append that makes the file: the data, then the folder that now names it',
      [
        [WRITES, 'documents/append-new/log'],
        [SYNCS, 'documents/append-new/log'],
        [SYNCS, 'documents/append-new'],
      ],
    ],
    [
      'a synced append to a file there already: the data',
      [
        [WRITES, 'documents/append-old/log'],
        [SYNCS, 'documents/append-old/log'],
      ],
    ],
    [
      'a rename within a folder: the folder after the rename',
      [
        [RENAMES, 'documents/rename/from', 'documents/rename/to'],
        [SYNCS, 'documents/rename'],
      ],
    ],
    [
      'a rename into another folder: both folders after the rename',
      [
        [RENAMES, 'documents/move-from/file', 'documents/move-to/file'],
        [SYNCS, 'documents/move-to'],
        [SYNCS, 'documents/move-from'],
      ],
    ],
    ['a sync of a file', [[SYNCS, 'documents/fsync/file']]],
    ['a sync of a folder', [[SYNCS, 'documents/fsync']]],
    [
      'a preference change: the store replaced as a write replaces a file',
      [
        [WRITES, { temporaryOf: 'preferences.json' }],
        [SYNCS, { temporaryOf: 'preferences.json' }],
        [RENAMES, { temporaryOf: 'preferences.json' }, 'preferences.json'],
        [SYNCS, ''],
      ],
    ],
  ])('%s', (_name, steps) => {
    expect(inOrder(steps)).toEqual([]);
  });

  it('writes an edit of a long preference text to its log unsynced, as the app makes the text again', () => {
    expect(inOrder([[WRITES, { matching: LONG_VALUE_LOG }]])).toEqual([]);
    const logSyncs = calls.filter(
      (call) => SYNCS.includes(call.name) && isAt(call.paths[0], { matching: LONG_VALUE_LOG }),
    );
    expect(logSyncs).toEqual([]);
  });
});
