/** One direct child of a listed remote directory. */
export interface RemoteEntry {
  /** The last segment of its path as the server sent it (percent-encoding kept, no trailing "/"). */
  readonly name: string;
  readonly isDirectory: boolean;
  /** Modification time in whole seconds since the epoch, or none when the server gave none. */
  readonly mtime: number | null;
  readonly size: number | null;
}

/** A directory's direct children and the server's clock; empty with no time for a missing directory. */
export interface RemoteListing {
  readonly entries: readonly RemoteEntry[];
  /** The answer's "Date" in whole seconds since the epoch, or none when missing or unreadable. */
  readonly serverTime: number | null;
}

export const EMPTY_REMOTE_LISTING: RemoteListing = Object.freeze({
  entries: Object.freeze([]),
  serverTime: null,
});

/**
 * The remote sync store as the root store and the garbage collection see it. Every call goes to
 * the server; nothing is cached, and nothing is read from the surroundings, so callers hand an
 * instance to whatever step of their session needs it.
 */
export interface SyncRemoteIO {
  /** None when the file does not exist; malformed UTF-8 fails. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** A missing path fails with the client's 404 status error. */
  delete(path: string): Promise<void>;
  /** A directory that does not exist lists as empty, with no server time. */
  listEntries(directory: string): Promise<RemoteListing>;
}
