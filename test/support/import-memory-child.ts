// Previews one generated own-format CSV in a process of its own and prints how far the process's
// resident memory rose above where it stood before, so a test can bound what reading a file costs.
//   node --expose-gc --import tsx import-memory-child.ts <data dir> <rows> <characters per field>
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { createImportVault } from './import-controller-fixture.ts';

const [dataDir, rowsText, fieldText] = process.argv.slice(2);
const rows = Number(rowsText);
const fieldChars = Number(fieldText);
const platform = await createInProcessPlatform(dataDir!);
const iv = await createImportVault({ platform: { platform, dataDir: dataDir!, cleanup: () => platform.close() } });
const picked = 'picked_memory/backup.csv';
await iv.temp.files.mkdir('cache', 'picked_memory');
await iv.temp.files.write('cache', picked, utf8Encode('name,username,password,note\n'));
// Written a row at a time, so that making the file never holds it whole.
for (let row = 0; row < rows; row++) {
  const field = String.fromCharCode(97 + (row % 26)).repeat(fieldChars);
  await iv.temp.files.append('cache', picked, utf8Encode(`${field},user${row},pw${row},"${field}"\n`));
}
const size = (await iv.temp.files.stat('cache', picked))!.size;
const controller = iv.controller(() => Promise.reject(new Error('unused')), { parsers: iv.parsers() });
controller.setFileInfo(picked, 'backup.csv', size, false);
globalThis.gc?.();
const before = process.memoryUsage().rss;
const errors: string[] = [];
await controller.analyzeFileForPreview(picked, false, async () => null, { localeName: 'en' }, (m) => errors.push(m));
const peak = process.resourceUsage().maxRSS * 1024;
process.stdout.write(
  `${JSON.stringify({ size, grown: peak - before, errors, logins: controller.previewData?.passwords.length ?? 0 })}\n`,
);
await iv.cleanup();
