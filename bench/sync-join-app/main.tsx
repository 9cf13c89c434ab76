import { startApp } from '../../src/app-start.tsx';
import { ROUTES } from '../../src/app-routes.tsx';
import type { AppServices } from '../../src/app-services.ts';
import type { PasswordItem } from '../../src/models/password-item.ts';
import { AttachmentSyncService, decodeBlob } from '../../src/services/sync/attachment-sync-service.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../../src/services/sync/encrypted-backup.ts';
import { createStandaloneSyncFiles } from '../../src/services/sync/standalone-sync-files.ts';
import { utf8Decode } from '../../src/utils/bytes.ts';
import { benchLogins, type BenchLoginSizes } from '../bench-logins.ts';
import type { JoinReads } from './join-hooks.ts';

// The app as shipped, with three hooks for the join bench: one fills the first device's vault,
// one counts the logins a joined vault holds, and one does, in this page and over this page's
// host, the work a join cannot do without, as the floor the join is measured against.

declare global {
  interface Window {
    seedBenchLogins?(sizes: BenchLoginSizes): Promise<void>;
    countBenchLogins?(): Promise<number>;
    readLikeJoin?(reads: JoinReads): Promise<number>;
  }
}

let started: AppServices | null = null;
const app = (): AppServices => {
  if (started === null) throw new Error('the app has not started');
  return started;
};

/** The bench logins, written through the open vault's repositories in one batch. */
window.seedBenchLogins = async (sizes) => {
  const vault = await app().vault();
  const content = vault.stores.content();
  const logins = await benchLogins(sizes, (bytes, identity) =>
    content.putVerified(bytes, identity.fileId, identity.sha256),
  );
  await vault.stores.passwords().putAllFromRemote(logins);
};

window.countBenchLogins = async () => (await (await app().vault()).stores.passwords().getAll()).length;

/**
 * The same files a join read, GET by the platform's HTTP client (the host's, the one way out of
 * this page), each opened by the reader the app opens it with under the vault's key, the blobs
 * stored in the content store and the logins written by the password repository in one batch;
 * the requests overlap as far as the work allows. Answers its milliseconds.
 */
window.readLikeJoin = async ({ serverUrl, authorization, paths }) => {
  const vault = await app().vault();
  const http = app().env.platform.http;
  const key = vault.keys.userService().cachedDEKSnapshot;
  if (key === null) throw new Error('the vault is locked');
  const files = createStandaloneSyncFiles();
  const content = vault.stores.content();
  const get = async (path: string) => {
    const answer = await http.send({ method: 'GET', url: `${serverUrl}${path}`, headers: { authorization } });
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
    return answer.body;
  };
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const envelope = (bytes: Uint8Array) => EncryptedBackup.parse(utf8Decode(bytes));
  const blobs = paths.filter((path) => nameOf(path).endsWith('.enc'));
  const others = paths.filter((path) => !nameOf(path).endsWith('.enc'));

  const start = performance.now();
  const bodies = await Promise.all(others.map(get));
  let logins: readonly PasswordItem[] = [];
  const sha256Of = new Map<string, string>();
  for (const [index, path] of others.entries()) {
    const bytes = bodies[index];
    const name = nameOf(path);
    if (name === 'backup.sync') await BackupService.decryptBackupFile(envelope(bytes), key);
    else if (name === files.passwords.fileName)
      logins = files.passwords.parsePayload(
        await files.passwords.decryptToPayload(envelope(bytes), key),
      ).items;
    else if (name === files.attachments.fileName) {
      const index = files.attachments.parsePayload(
        await files.attachments.decryptToPayload(envelope(bytes), key),
      );
      for (const info of index.items) sha256Of.set(info.fileId, info.sha256);
    } else {
      const file = Object.values(files).find((candidate) => candidate.fileName === name);
      if (file !== undefined) file.parsePayload(await file.decryptToPayload(envelope(bytes), key));
      else JSON.parse(utf8Decode(bytes));
    }
  }
  await Promise.all(
    blobs.map(async (path) => {
      const fileId = nameOf(path).slice(0, -'.enc'.length);
      const sha256 = sha256Of.get(fileId);
      if (sha256 === undefined) throw new Error(`no registration of ${fileId}`);
      const plain = await AttachmentSyncService.decryptBytes(decodeBlob(await get(path), 'too small'), key);
      await content.putVerified(plain, fileId, sha256);
    }),
  );
  await vault.stores.passwords().putAllFromRemote(logins);
  const ms = performance.now() - start;
  key.fill(0);
  return ms;
};

void startApp(ROUTES).then((app) => (started = app));
