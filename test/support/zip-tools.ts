import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PythonZipEntry {
  name: string;
  method: number;
  mode: number;
  size: number;
  compressedSize: number;
}

const LIST_SCRIPT = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    bad = z.testzip()
    print(json.dumps({"bad": bad, "entries": [
        {"name": i.filename, "method": i.compress_type, "mode": i.external_attr >> 16,
         "size": i.file_size, "compressedSize": i.compress_size} for i in z.infolist()]}))
`;

/** The entries as Python's zipfile sees them, after it checked every CRC. */
export async function pythonZipEntries(path: string): Promise<PythonZipEntry[]> {
  const { stdout } = await run('python3', ['-c', LIST_SCRIPT, path]);
  const result = JSON.parse(stdout) as { bad: string | null; entries: PythonZipEntry[] };
  if (result.bad !== null) throw new Error(`zipfile found a bad entry: ${result.bad}`);
  return result.entries;
}

/** One entry's bytes as Python's zipfile reads them. */
export async function pythonZipRead(path: string, name: string): Promise<Buffer> {
  const { stdout } = await run(
    'python3',
    [
      '-c',
      'import sys, zipfile; sys.stdout.buffer.write(zipfile.ZipFile(sys.argv[1]).read(sys.argv[2]))',
      path,
      name,
    ],
    { encoding: 'buffer', maxBuffer: 1 << 30 },
  );
  return stdout;
}

/** Info-ZIP's own test of every entry; fails on any complaint. */
export async function infoZipTest(path: string): Promise<string> {
  const { stdout } = await run('unzip', ['-t', path]);
  return stdout;
}

/** Re-packs the entries of a ZIP with Info-ZIP's `zip -r`, deflated, into `target`. */
export async function infoZipRepack(source: string, workDir: string, target: string): Promise<void> {
  await run('unzip', ['-q', source, '-d', workDir]);
  await run('zip', ['-q', '-r', '-9', target, '.'], { cwd: workDir });
}
