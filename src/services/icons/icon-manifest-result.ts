import type { IconManifest } from '../../models/icon-manifest.ts';

/** What asking the server for the icon manifest came to. */
export class IconManifestResult {
  static readonly notModified = new IconManifestResult(null, null, false, true);
  static readonly failed = new IconManifestResult(null, null, false, false);

  private constructor(
    readonly manifest: IconManifest | null,
    readonly etag: string | null,
    /** The server said its manifest is out of date (it could not refresh it). */
    readonly stale: boolean,
    readonly notModified: boolean,
  ) {}

  static ok(manifest: IconManifest, etag: string | null, stale: boolean): IconManifestResult {
    return new IconManifestResult(manifest, etag, stale, false);
  }
}
