import { collectConflicts } from '../src/services/import_export/import/collect-conflicts.ts';
import type { DataConflict } from '../src/services/import_export/import/data-conflict.ts';
import { passwordImportSpec } from '../src/services/import_export/import/import-entity-kinds.ts';
import { createImportVault } from '../test/support/import-controller-fixture.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { pairedMedians, type Bench } from './bench-kit.ts';

// The preview's conflict check of 10,000 logins into a vault that already holds them, against the
// same check into an empty vault: the floor is the same rows looked for where nothing can match,
// so what the ratio measures is the cost of finding each row's match.
const LOGINS = 10_000;
const ROUNDS = 5;

const bench: Bench = async (report) => {
  const rows = Array.from({ length: LOGINS }, (_, i) => samples.login(`r${i}`));
  const holding = await createImportVault();
  const empty = await createImportVault();
  try {
    await holding.repositories.passwords.insertAllImported(rows);
    const check = (vault: typeof holding, expected: number) => async () => {
      const spec = passwordImportSpec({
        repositories: vault.repositories,
        imageSaver: { saveCertificateImages: async (d) => d, savePaymentCardImages: async (c) => c },
        annotateSource: () => false,
      });
      const conflicts: DataConflict[] = [];
      await collectConflicts(rows, (p) => p.name, conflicts, spec);
      if (conflicts.length !== expected) throw new Error(`found ${conflicts.length} conflicts`);
    };
    const ours = check(holding, LOGINS);
    const floor = check(empty, 0);
    const [value, peer] = await pairedMedians(ours, floor, ROUNDS);
    report({
      name: `import preview of ${LOGINS} logins into a vault holding them`,
      value,
      unit: 'ms',
      peer: { name: 'the same preview into an empty vault', value: peer },
      higherIsBetter: false,
    });
  } finally {
    await holding.cleanup();
    await empty.cleanup();
  }
};

export default bench;
