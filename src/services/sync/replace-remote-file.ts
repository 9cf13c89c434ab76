import { Logger } from '../../utils/logger.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVHttpStatusException } from './webdav-exceptions.ts';

/** What a replacement needs of the WebDAV client. */
export type ReplaceRemote = Pick<WebDAVClient, 'exists' | 'download' | 'uploadBytes' | 'move' | 'delete'>;

export const TEMPORARY_COPY_SUFFIX = '.migrating';

/** A replacement that could not put the new bytes in place; the file is as it was, or as the fallback left it. */
export class RemoteReplaceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteReplaceError';
  }
}

export interface RemoteFileReplace {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Where the copy goes before it is moved over the file: beside it, `path` + ".migrating" unless given. */
  readonly temporaryPath?: string;
  /**
   * Throws when the copy read back is not what was meant; the original then stays as it was.
   * Without it the copy is not read back: a failed upload is known by its answer.
   */
  readonly verify?: (readBack: Uint8Array) => Promise<void> | void;
  /** The texts of this file's failures and warnings. */
  readonly texts: {
    readonly uploadFailed: string;
    readonly fallbackFailed: string;
    readonly moveFailed: (error: unknown) => string;
    readonly cleanupFailed: (error: unknown) => string;
  };
  readonly newError?: (message: string) => Error;
  /** Told when the copy could not be removed after a failure: it stays on the server. */
  readonly onCopyLeft?: () => void;
}

/**
 * Replaces a remote file that other devices depend on without ever leaving it torn: the bytes go
 * to a copy beside it (read back and checked, when the caller asks for that), which is then moved
 * over the file, so that an upload cut off in the middle costs only the copy. A server that
 * refuses the MOVE gets the same bytes by PUT. Any failure after the copy was started removes the
 * copy before it reaches the caller.
 */
export async function replaceRemoteFile(client: ReplaceRemote, replace: RemoteFileReplace): Promise<void> {
  const { path, bytes, texts } = replace;
  const newError = replace.newError ?? ((message: string) => new RemoteReplaceError(message));
  const temporary = replace.temporaryPath ?? path + TEMPORARY_COPY_SUFFIX;
  try {
    if (!(await client.uploadBytes(temporary, bytes))) throw newError(texts.uploadFailed);
  } catch (error) {
    // Some servers keep the part of a torn upload that arrived.
    await removeCopy(client, temporary, replace, { onlyIfThere: true });
    throw error;
  }
  try {
    if (replace.verify !== undefined) await replace.verify(await client.download(temporary));
    let moved: boolean;
    try {
      moved = await client.move(temporary, path);
    } catch (error) {
      Logger.warning(texts.moveFailed(error), { module: 'Sync' });
      moved = false;
    }
    if (!moved) {
      if (!(await client.uploadBytes(path, bytes))) throw newError(texts.fallbackFailed);
      await deleteUnlessGone(client, temporary);
    }
  } catch (error) {
    await removeCopy(client, temporary, replace, { onlyIfThere: false });
    throw error;
  }
}

/** A copy that is no longer there needs no removal. */
async function deleteUnlessGone(client: ReplaceRemote, path: string): Promise<void> {
  try {
    await client.delete(path);
  } catch (error) {
    if (!(error instanceof WebDAVHttpStatusException && error.statusCode === 404)) throw error;
  }
}

async function removeCopy(
  client: ReplaceRemote,
  temporary: string,
  replace: RemoteFileReplace,
  options: { onlyIfThere: boolean },
): Promise<void> {
  try {
    if (options.onlyIfThere && !(await client.exists(temporary))) return;
    await client.delete(temporary);
  } catch (error) {
    Logger.warning(replace.texts.cleanupFailed(error), { module: 'Sync' });
    replace.onCopyLeft?.();
  }
}
