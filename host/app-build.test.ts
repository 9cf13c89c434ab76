/*
 * Runs the app's build in a Node process of its own, into a scratch folder, and checks that it
 * yields an index.html and writes nothing to either output stream.
 */
import { execFile } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { scratchFolder } from '../test/support/start-script-root.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

describe("the app's build", () => {
  let outDir: string;
  beforeAll(async () => {
    outDir = await scratchFolder('app-build');
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // What it prints, `npm start` shows the user before the address, who can do nothing about it.
  it('as npm start runs it, prints nothing when nothing is wrong', { timeout: 180_000 }, async () => {
    const script = `const { buildApp } = await import(${JSON.stringify(pathToFileURL(join(ROOT, 'host', 'app-build.ts')).href)});
await buildApp(${JSON.stringify(ROOT)}, ${JSON.stringify(outDir)});`;
    // `run` rejects when the child exits with an error, so a failed build ends the test here.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
    );
    // Checked first, so that silence cannot come from a build that produced nothing.
    expect(await readdir(outDir)).toContain('index.html');
    expect({ stdout, stderr }).toEqual({ stdout: '', stderr: '' });
  });
});
