import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';

/** A file's payload as read, or the JSON text of one as written. */
type Kept = { readonly payload: JsonMap } | { readonly text: string };

/**
 * The decrypted payload of each per-entity file as this device last read or wrote it, under the
 * keyed fingerprint of that payload. A payload is handed out only for the fingerprint it was kept
 * under, so a store whose meta registers another one is read again. One per unlocked session:
 * the lock and the sign-out forget it, with the other remote copies.
 */
export class KnownRemoteFiles {
  private readonly byName = new Map<string, { readonly fingerprint: string; readonly kept: Kept }>();

  remember(fileName: string, fingerprint: string, payload: JsonMap): void {
    this.byName.set(fileName, { fingerprint, kept: { payload } });
  }

  /** A payload this device wrote, kept as the text it encrypted: a read decodes the same. */
  rememberText(fileName: string, fingerprint: string, text: string): void {
    this.byName.set(fileName, { fingerprint, kept: { text } });
  }

  /** The payload kept for the file, when it is the one with this fingerprint. */
  payloadOf(fileName: string, fingerprint: string | null): JsonMap | null {
    const known = this.byName.get(fileName);
    if (known === undefined || fingerprint === null || known.fingerprint !== fingerprint) return null;
    if ('payload' in known.kept) return known.kept.payload;
    const decoded: unknown = JSON.parse(known.kept.text);
    return isJsonMap(decoded) ? decoded : null;
  }

  get size(): number {
    return this.byName.size;
  }

  clear(): void {
    this.byName.clear();
  }
}
