// An import run in a process of its own, over the data directory given as its argument: previews
// `importKillData()` as an own-format file and writes it, printing "item" after every entry, so
// that a test can kill this process in the middle of the run.
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import { createImportVault, importKillData } from './import-controller-fixture.ts';

const dataDir = process.argv[2];
const platform = await createInProcessPlatform(dataDir);
const iv = await createImportVault({ platform: { platform, dataDir, cleanup: () => platform.close() } });
const controller = iv.controller(async () => importKillData());
controller.setFileInfo('picked/backup.zip', 'backup.zip', 1, false);
await controller.analyzeFileForPreview(
  'picked/backup.zip',
  false,
  async () => null,
  { localeName: 'en' },
  () => {
    process.exit(2);
  },
);
process.stdout.write('ready\n');
let last = -1;
await controller.performImport(
  { localeName: 'en' },
  () => process.exit(3),
  (_stage, fraction) => {
    if (fraction !== last) process.stdout.write('item\n');
    last = fraction;
  },
  () => undefined,
);
process.stdout.write('finished\n');
