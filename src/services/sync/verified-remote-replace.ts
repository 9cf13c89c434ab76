import { Logger } from '../../utils/logger.ts';
import type { WebDAVClient } from './webdav-client.ts';

/** What a checked replacement needs of the WebDAV client. */
export type ReplaceRemote = Pick<WebDAVClient, 'exists' | 'download' | 'uploadBytes' | 'move' | 'delete'>;

export const TEMPORARY_COPY_SUFFIX = '.migrating';

export interface VerifiedReplace {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Throws when the copy read back is not what was meant; the original then stays as it was. */
  verify(readBack: Uint8Array): Promise<void> | void;
  /** The texts of this file's failures and warnings. */
  readonly texts: {
    readonly uploadFailed: string;
    readonly fallbackFailed: string;
    readonly moveFailed: (error: unknown) => string;
    readonly cleanupFailed: (error: unknown) => string;
  };
  readonly newError: (message: string) => Error;
}

/**
 * Replaces a remote file that other devices depend on without ever leaving it torn: the bytes go
 * to a temporary copy beside it, which is read back and checked, then moved over the file. A
 * server that refuses the MOVE gets the same checked bytes by PUT. Any failure after the copy was
 * started removes the copy before it reaches the caller.
 */
export async function replaceRemoteFileVerified(
  client: ReplaceRemote,
  replace: VerifiedReplace,
): Promise<void> {
  const { path, bytes, texts } = replace;
  const temporary = path + TEMPORARY_COPY_SUFFIX;
  try {
    if (!(await client.uploadBytes(temporary, bytes))) throw replace.newError(texts.uploadFailed);
  } catch (error) {
    // Some servers keep the part of a torn upload that arrived.
    await removeCopy(client, temporary, texts, { onlyIfThere: true });
    throw error;
  }
  try {
    await replace.verify(await client.download(temporary));
    let moved: boolean;
    try {
      moved = await client.move(temporary, path);
    } catch (error) {
      Logger.warning(texts.moveFailed(error), { module: 'Sync' });
      moved = false;
    }
    if (!moved) {
      if (!(await client.uploadBytes(path, bytes))) throw replace.newError(texts.fallbackFailed);
      await client.delete(temporary);
    }
  } catch (error) {
    await removeCopy(client, temporary, texts, { onlyIfThere: false });
    throw error;
  }
}

async function removeCopy(
  client: ReplaceRemote,
  temporary: string,
  texts: VerifiedReplace['texts'],
  options: { onlyIfThere: boolean },
): Promise<void> {
  try {
    if (options.onlyIfThere && !(await client.exists(temporary))) return;
    await client.delete(temporary);
  } catch (error) {
    Logger.warning(texts.cleanupFailed(error), { module: 'Sync' });
  }
}
