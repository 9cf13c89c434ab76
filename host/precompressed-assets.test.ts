/*
 * Checks `precompressFolder` on a real temporary folder holding files that should get compressed
 * copies and files that should not. One table drives the whole test: its entries are written to
 * disk, the returned paths are compared with those marked as gaining, and the copies found beside
 * each file are decompressed and compared with the original content.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompressed-assets.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnvale-precompress-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Near-identical lines, so the text compresses well at either length used below.
 */
const script = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `export const value${i} = "line ${i}";`).join('\n');

describe('precompressFolder', () => {
  it('writes a brotli and a gzip copy of each file that gains from one, which read back to the file', async () => {
    const files: [string, string | Buffer, boolean][] = [
      ['index.html', `<!doctype html>${'<p>splash</p>'.repeat(200)}`, true],
      ['assets/index-BNCs_Fs5.js', script(400), true],
      ['assets/deep/worker-Aa1Bb2Cc.js', script(100), true],
      ['assets/manifest-Dd3Ee4Ff.json', JSON.stringify({ icons: Array(300).fill('github') }), true],
      // Too small to gain, read only by developer tools, compressed already, or not compressible.
      ['assets/tiny-Gg5Hh6Ii.js', 'export {};', false],
      ['assets/index-BNCs_Fs5.js.map', JSON.stringify({ mappings: 'A'.repeat(5000) }), false],
      ['assets/images/logo.png', randomBytes(4096), false],
      ['assets/noise-Jj7Kk8Ll.js', randomBytes(4096), false],
    ];
    for (const [name, content] of files) {
      // The `..` drops the file's name and leaves its folder; for `index.html` that is the
      // temporary folder itself, which `recursive` accepts although it exists.
      await mkdir(join(folder, name, '..'), { recursive: true });
      await writeFile(join(folder, name), content);
    }

    const copied = await precompressFolder(folder);

    // The result names the source files, not their copies, and its order counts: `toEqual`
    // compares it with the sorted list.
    const expected = files.filter(([, , gains]) => gains).map(([name]) => join(folder, name));
    expect(copied).toEqual(expected.sort());
    for (const [name, content, gains] of files) {
      const names = await readdir(join(folder, name, '..'));
      const base = name.split('/').at(-1)!;
      // The dot after the base name keeps out other files, but `index-BNCs_Fs5.js.` also begins
      // the source map's name, so a copy made of the map would fail the script's entry too.
      expect(
        names.filter((entry) => entry.startsWith(`${base}.`) && /\.(br|gz)$/.test(entry)).sort(),
      ).toEqual(gains ? [`${base}.br`, `${base}.gz`] : []);
      if (!gains) continue;
      const original = Buffer.from(content);
      expect(brotliDecompressSync(await readFile(join(folder, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(join(folder, `${name}.gz`)))).toEqual(original);
    }
  });
});
