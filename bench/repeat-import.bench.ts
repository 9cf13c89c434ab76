import { ImportSource } from '../src/services/import_export/import/models/import-source.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { largeKeePassExport } from '../scripts/make-keepass-import-fixtures.ts';
import { createImportVault, type ImportVault } from '../test/support/import-controller-fixture.ts';
import { median, type Bench } from './bench-kit.ts';

// Importing a file again into the vault it was imported into, against its first import into an
// empty vault, in the same run and on the same vault: every entry of the second import is a
// conflict the preview lists and the run looks up before it skips it (the screen's default
// choice). Each import is timed as the screen goes, from the picked file to "Import complete"
// (the pause the screen holds after it is not the import). Two files: a KeePassXC export of
// 10,000 logins, and an own CSV of 8,000 rows (logins, MFA entries and notes).
const ROUNDS = 3;

function ownCsv(rows: number): Uint8Array {
  const field = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
  const third = Math.floor(rows / 3);
  const lines = ['name,username,email,password,url,note,icon_name,is_favorite,created_at,tags'];
  for (let i = 0; i < rows - 2 * third; i++) {
    lines.push(
      [`Account ${i}`, `user${i}@mail${i % 50}.example.com`, '', `pw-${i}-${'x'.repeat(16)}`]
        .concat([`https://site${i % 500}.example.com/login`, i % 3 === 0 ? `Note ${i}\nline two` : ''])
        .concat(['', 'false', '2024-01-01T08:00:00.000', ''])
        .map(field)
        .join(','),
    );
  }
  lines.push(
    '',
    'account_name,issuer,secret_key,digits,period,algorithm,type,counter,is_favorite,created_at,updated_at',
  );
  for (let i = 0; i < third; i++) {
    lines.push(`acct${i}@example.com,Issuer ${i % 40},JBSWY3DPEHPK3PXP,6,30,SHA1,totp,0,false,,`);
  }
  lines.push('', 'title,content,is_favorite,created_at,updated_at');
  for (let i = 0; i < third; i++) lines.push(`Note ${i},${field(`Body of note ${i}\nsecond line`)},false,,`);
  return utf8Encode(`\uFEFF${lines.join('\r\n')}`);
}

/** Milliseconds from picking the file to "Import complete", and what the run wrote and skipped. */
async function timedImport(
  iv: ImportVault,
  source: ImportSource,
  name: string,
  bytes: Uint8Array,
): Promise<{ ms: number; written: number; skipped: number }> {
  const start = performance.now();
  let complete: number | null = null;
  const { errors, result } = await iv.importPicked(source, name, bytes, (_stage, fraction) => {
    if (fraction >= 1) complete ??= performance.now();
  });
  if (errors.length > 0 || result === null || complete === null) throw new Error(errors.join('; '));
  return { ms: complete - start, written: result.totalWritten, skipped: result.skipped };
}

async function firstAndRepeat(
  source: ImportSource,
  name: string,
  bytes: Uint8Array,
  entries: number,
): Promise<[number, number]> {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const iv = await createImportVault();
    // The fixture's clock stands in 2024; the exports' times are of today.
    iv.vault.clock.set(Date.now() * 1000);
    try {
      const a = await timedImport(iv, source, name, bytes);
      const b = await timedImport(iv, source, name, bytes);
      if (a.written < entries || b.written !== 0 || b.skipped !== a.written) {
        throw new Error(`first wrote ${a.written}, the repeat wrote ${b.written} and skipped ${b.skipped}`);
      }
      first.push(a.ms);
      repeat.push(b.ms);
    } finally {
      await iv.cleanup();
    }
  }
  return [median(repeat), median(first)];
}

const bench: Bench = async (report) => {
  const keepass = utf8Encode(await largeKeePassExport(10_000));
  const [keepassRepeat, keepassFirst] = await firstAndRepeat(
    ImportSource.keepass,
    'export.xml',
    keepass,
    10_000,
  );
  report({
    name: 'import of a KeePassXC export of 10,000 logins again into the vault it was imported into',
    value: keepassRepeat,
    unit: 'ms',
    peer: { name: 'the same import into an empty vault', value: keepassFirst },
    higherIsBetter: false,
  });
  const [csvRepeat, csvFirst] = await firstAndRepeat(
    ImportSource.tarnvale,
    'backup.csv',
    ownCsv(8_000),
    8_000,
  );
  report({
    name: 'import of an own CSV of 8,000 rows again into the vault it was imported into',
    value: csvRepeat,
    unit: 'ms',
    peer: { name: 'the same import into an empty vault', value: csvFirst },
    higherIsBetter: false,
  });
};

export default bench;
