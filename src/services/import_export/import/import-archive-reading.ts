import { DEFAULT_ZIP_LIMITS, ZipArchive, ZipArchiveError, type ZipArchiveEntry } from './zip-archive.ts';

/** What one parse inflates of a picked archive in all: its data file and every attachment taken. */
export const MAX_IMPORT_ARCHIVE_BYTES = 1_073_741_824;

type ZipFile = Parameters<typeof ZipArchive.open>[0];

/**
 * Opens an export archive of another app. Its entries are only ever read whole up to a size known
 * beforehand (`ImportArchiveBudget`), and a read stops at the size the entry declares, so an entry
 * costs nothing until it is read: the refusals by compression ratio and by declared total, which
 * would throw the whole export away for one huge file of zeros, are left off.
 */
export function openImportArchive(file: ZipFile): Promise<ZipArchive> {
  return ZipArchive.open(file, {
    ...DEFAULT_ZIP_LIMITS,
    maxRatio: Number.POSITIVE_INFINITY,
    maxTotalSize: Number.POSITIVE_INFINITY,
  });
}

/** The bytes one parse may still inflate; every entry read is charged before it is inflated. */
export class ImportArchiveBudget {
  constructor(private remaining: number = MAX_IMPORT_ARCHIVE_BYTES) {}

  /** Whether an entry of `entry.size` bytes may still be read. */
  fits(entry: ZipArchiveEntry): boolean {
    return entry.size <= this.remaining;
  }

  /** The whole entry; refused, before anything is inflated, when it does not fit. */
  async read(archive: ZipArchive, entry: ZipArchiveEntry): Promise<Uint8Array> {
    if (!this.fits(entry)) throw ZipArchiveError.tooLarge('totalTooLarge');
    this.remaining -= entry.size;
    return archive.read(entry, entry.size);
  }
}
