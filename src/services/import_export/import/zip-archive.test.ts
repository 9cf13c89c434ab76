import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { ZipArchive } from './zip-archive.ts';

const run = promisify(execFile);

// Builds a ZIP with Python's zipfile, then lets the case damage its bytes.
const MAKE = `
import io, struct, sys, zipfile
path, case = sys.argv[1], sys.argv[2]
buf = io.BytesIO()
method = zipfile.ZIP_BZIP2 if case == "bzip2" else zipfile.ZIP_DEFLATED
with zipfile.ZipFile(buf, "w", method) as z:
    z.writestr("a.json", b"x" * 100000)
data = bytearray(buf.getvalue())
cd = data.rfind(b"PK\\x01\\x02")
if case == "lying-size":
    struct.pack_into("<I", data, cd + 24, 1000)
if case == "beyond-file":
    struct.pack_into("<I", data, cd + 42, 10**6)
if case == "truncated":
    data = data[:40] + data[-100:]
if case == "encrypted-flag":
    struct.pack_into("<H", data, cd + 8, 1)
open(path, "wb").write(bytes(data))
`;

let fx: PlatformFixture;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(() => fx.cleanup());

async function readAll(testCase: string): Promise<Uint8Array> {
  await run('python3', ['-c', MAKE, `${fx.dataDir}/cache/t.zip`, testCase]);
  const archive = await ZipArchive.open({ files: fx.platform.files, directory: 'cache', path: 't.zip' });
  return archive.read(archive.entry('a.json')!, 1 << 20);
}

describe('ZipArchive', () => {
  it('inflates a deflated entry to exactly its declared size', async () => {
    expect((await readAll('plain')).length).toBe(100000);
  });

  it.each([
    ['lying-size', '条目内容超出登记大小'],
    ['beyond-file', '条目越界'],
    ['truncated', '无效的 ZIP 文件'],
    ['encrypted-flag', '条目已加密'],
    ['bzip2', '不支持的压缩方式'],
  ])('refuses a %s entry', async (testCase, message) => {
    await expect(readAll(testCase)).rejects.toThrow(message);
  });

  it('refuses an entry above the cap before reading it', async () => {
    await run('python3', ['-c', MAKE, `${fx.dataDir}/cache/t.zip`, 'plain']);
    const archive = await ZipArchive.open({ files: fx.platform.files, directory: 'cache', path: 't.zip' });
    await expect(archive.read(archive.entry('a.json')!, 99999)).rejects.toMatchObject({ kind: 'tooLarge' });
  });
});
