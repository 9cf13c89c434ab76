// A second process for lock tests: takes one lock, reports the outcome on stdout, then obeys
// "release" and "exit" lines on stdin. Killing it leaves its owner record behind, as a crash does.
import { createInterface } from 'node:readline';
import { HostFiles } from '../../host/files.ts';
import { newLockOwner } from '../../host/file-locks.ts';
import { PlatformError } from '../../src/platform/errors.ts';

const [dataDir, path] = process.argv.slice(2);
const files = await HostFiles.open(dataDir);
const owner = newLockOwner();

try {
  const held = await files.lock('documents', path, owner);
  process.stdout.write('locked\n');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'release') {
      await files.release(held.lockId, owner);
      process.stdout.write('released\n');
    } else if (line === 'exit') {
      process.exit(0);
    }
  }
} catch (error) {
  process.stdout.write(`refused ${error instanceof PlatformError ? error.kind : String(error)}\n`);
  process.exit(0);
}
