// Runs the host's durable file operations once each on the data directory it is given, each in a
// folder of its own, so that a trace of the process can tell whose syncs are whose. The folders
// and files that exist before an operation are made by the test that traces this, not here.
import { HostFiles } from '../../host/files.ts';
import { HostPreferences } from '../../host/preferences.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';

const dataDir = process.argv[2];
const files = await HostFiles.open(dataDir);
const data = utf8Encode('durable');

await files.write('documents', 'write/file', data);
await files.append('documents', 'append-new/log', data, { sync: true });
await files.append('documents', 'append-old/log', data, { sync: true });
await files.rename('documents', 'rename/from', 'rename/to');
await files.rename('documents', 'move-from/file', 'move-to/file');
await files.fsync('documents', 'fsync/file');
await files.fsync('documents', 'fsync');
const preferences = new HostPreferences(dataDir);
await preferences.set('durable', { type: 'bool', value: true });
const long = 'a long preference text '.repeat(2000);
await preferences.set('long', { type: 'string', value: long });
await preferences.editString('long', long.length, [{ at: 0, removed: 'a', inserted: 'A' }]);
