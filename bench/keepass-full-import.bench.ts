import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImportSource } from '../src/services/import_export/import/models/import-source.ts';
import { largeKeePassExport, runKeePassCli } from '../scripts/make-keepass-import-fixtures.ts';
import { createImportVault } from '../test/support/import-controller-fixture.ts';
import { pairedMediansOf, type Bench } from './bench-kit.ts';

// The whole import of a KeePassXC export of 10,000 logins, as the import screen runs it: the file
// picked, read and previewed, then every login written into a fresh vault. The peer is
// keepassxc-cli importing the same XML file into a new database of its own, in the same run;
// its key derivation is held to the least time it accepts (100 ms), so what it measures is the
// import. Each side is timed until every entry is stored: ours at the screen's "Import complete"
// (the pause the screen holds after it, and the cleanup, are not the import), the peer until it
// exits with its database written.
const LOGINS = 10_000;
const ROUNDS = 5;
const PASSWORD = 'bench-only-2024';

const bench: Bench = async (report) => {
  const xml = await largeKeePassExport(LOGINS);
  const bytes = new TextEncoder().encode(xml);
  const work = await mkdtemp(join(tmpdir(), 'keepass-full-import-'));
  try {
    const source = join(work, 'export.xml');
    await writeFile(source, xml);
    let made = 0;
    const ours = async () => {
      const start = performance.now();
      let stored: number | null = null;
      const iv = await createImportVault();
      // The fixture's clock stands in 2024; the export's times are of today.
      iv.vault.clock.set(Date.now() * 1000);
      try {
        const { errors, result } = await iv.importPicked(
          ImportSource.keepass,
          'export.xml',
          bytes,
          (_stage, fraction) => {
            if (fraction >= 1) stored ??= performance.now();
          },
        );
        const written = (result as { passwords?: number } | null)?.passwords;
        if (errors.length > 0 || written !== LOGINS || stored === null)
          throw new Error(`wrote ${written}: ${errors.join('; ')}`);
        return stored - start;
      } finally {
        await iv.cleanup();
      }
    };
    const theirs = async () => {
      const db = join(work, `peer-${made++}.kdbx`);
      const start = performance.now();
      await runKeePassCli(['import', '-q', '-p', '-t', '100', source, db], `${PASSWORD}\n${PASSWORD}\n`);
      const took = performance.now() - start;
      await rm(db);
      return took;
    };
    const [value, peer] = await pairedMediansOf(ours, theirs, ROUNDS);
    report({
      name: `import of a KeePassXC export of ${LOGINS} logins into a new vault`,
      value,
      unit: 'ms',
      peer: { name: 'keepassxc-cli import of the same file', value: peer },
      higherIsBetter: false,
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
};

export default bench;
