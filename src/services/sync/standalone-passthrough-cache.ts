import type { JsonMap } from '../../models/entry-reading.ts';
import { KnownRemoteFiles } from './known-remote-files.ts';

/**
 * What the last download of the per-entity files could not read, and the remote raw copy of each
 * item, kept for the next upload so that it writes them back. One per sync service; a download
 * replaces it, and it is emptied whenever the remote it came from may no longer be the one written.
 * The payloads of the files as last read or written outlive the attempt, until the session ends.
 */
export class StandalonePassthroughCache {
  secureNotes: JsonMap[] = [];
  sshKeys: JsonMap[] = [];
  attachments: JsonMap[] = [];
  passwords: JsonMap[] = [];
  totpItems: JsonMap[] = [];
  certificates: JsonMap[] = [];
  paymentCards: JsonMap[] = [];
  passkeys: JsonMap[] = [];
  tags: JsonMap[] = [];
  folders: JsonMap[] = [];
  fieldTemplates: JsonMap[] = [];
  /** Under file name + ":" + collection, such as "passwords.sync:passwords". */
  private readonly rawById = new Map<string, ReadonlyMap<string, JsonMap>>();
  /** Kept across syncs; only `forgetAll` empties it. */
  readonly remoteFiles = new KnownRemoteFiles();

  static keyOf(fileName: string, collection: string): string {
    return `${fileName}:${collection}`;
  }

  rawByIdOf(key: string): ReadonlyMap<string, JsonMap> {
    return this.rawById.get(key) ?? new Map();
  }

  /** An empty map removes the entry. */
  setRawById(key: string, map: ReadonlyMap<string, JsonMap>): void {
    if (map.size === 0) this.rawById.delete(key);
    else this.rawById.set(key, map);
  }

  reset(): void {
    this.secureNotes = [];
    this.sshKeys = [];
    this.attachments = [];
    this.passwords = [];
    this.totpItems = [];
    this.certificates = [];
    this.paymentCards = [];
    this.passkeys = [];
    this.tags = [];
    this.folders = [];
    this.fieldTemplates = [];
    this.rawById.clear();
  }

  /** What a lock or a sign-out leaves: nothing read from or written to the remote. */
  forgetAll(): void {
    this.reset();
    this.remoteFiles.clear();
  }
}
