import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import kdbxweb from 'kdbxweb';
import { KeePassImportService } from '../src/services/import_export/import/keepass-import-service.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { largeKeePassExport } from '../scripts/make-keepass-import-fixtures.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// Reading a KeePassXC export of 10,000 logins (made by keepassxc-cli from a written XML when the
// bench starts) into import data, the whole parse the import screen runs: the file read, the XML,
// folders, tags and logins. The peer is kdbxweb's loadXml of the same text, read from the same
// file, into its own database model.
const LOGINS = 10_000;
const ROUNDS = 7;
const PATH = 'picked_bench/export.xml';

const bench: Bench = async (report) => {
  const xml = await largeKeePassExport(LOGINS);
  const fixture = await createPlatformFixture();
  try {
    const temp = { files: fixture.platform.files, directory: 'cache' as const };
    await temp.files.mkdir('cache', 'picked_bench');
    await temp.files.write('cache', PATH, new TextEncoder().encode(xml));
    const peerFile = join(fixture.dataDir, 'peer-export.xml');
    await writeFile(peerFile, xml);
    const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(''));

    const ours = async () =>
      time(async () => {
        const service = new KeePassImportService({
          file: (path) => ({ ...temp, path }),
          temp,
          tags: { getAllUnordered: async () => [] },
        });
        const data = await service.parse(PATH);
        if (data.passwords.length !== LOGINS) throw new Error(`read ${data.passwords.length} logins`);
      });
    const theirs = async () =>
      time(async () => {
        const db = await kdbxweb.Kdbx.loadXml(await readFile(peerFile, 'utf8'), credentials);
        let entries = 0;
        for (const _ of db.getDefaultGroup().allEntries()) entries += 1;
        if (entries !== LOGINS) throw new Error(`kdbxweb read ${entries} entries`);
      });
    await ours();
    await theirs();
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [x, y] = await inTurn(round, ours, theirs);
      a.push(x);
      b.push(y);
    }
    report({
      name: `parse of a KeePassXC export of ${LOGINS} logins`,
      value: median(a),
      unit: 'ms',
      peer: { name: "kdbxweb's loadXml", value: median(b) },
      higherIsBetter: false,
    });
  } finally {
    await fixture.cleanup();
  }
};

export default bench;
