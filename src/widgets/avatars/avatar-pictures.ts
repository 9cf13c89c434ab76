import type { AppFiles } from '../../platform/app-files.ts';
import type { RemoteImageFetch } from '../../services/media/remote-image-fetcher.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { QiniuImageUrl } from '../../utils/qiniu-image-url.ts';

type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** Where an avatar's picture comes from: none, an address on the account's host, or a stored file. */
export type AvatarSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'hosted'; readonly address: string }
  | { readonly kind: 'file'; readonly path: string };

const HOSTED = /^https?:\/\//;

/**
 * What an avatar of `size` pixels shows for the profile's avatar value: a hosted picture is asked
 * for as a thumbnail of the size it is drawn at, "default" and the empty text mean no picture.
 */
export function avatarSource(value: string | null, size: number, devicePixelRatio: number): AvatarSource {
  if (value === null || value === '' || value === 'default') return { kind: 'none' };
  if (HOSTED.test(value))
    return { kind: 'hosted', address: QiniuImageUrl.thumbnail(value, size, devicePixelRatio) };
  return { kind: 'file', path: value };
}

/**
 * The user's pictures as blob addresses, the only kind an image element may load besides the
 * app's own files under its content policy. A hosted picture is fetched once and kept in memory
 * for as long as the app runs, so every redraw of an avatar shows it at once; a failed fetch is
 * not kept, and the next avatar drawn for that address tries again.
 */
export class AvatarPictures {
  private readonly hostedShown = new Map<string, string>();
  private readonly hostedPending = new Map<string, Promise<string | null>>();

  constructor(
    private readonly files: Pick<AppFiles, 'read'>,
    private readonly fetchHosted: RemoteImageFetch,
    private readonly urls: ObjectUrls = URL,
  ) {}

  /** The picture at `path` as a blob address, which the caller revokes; none when it does not exist. */
  async blobUrl(path: string): Promise<string | null> {
    try {
      const bytes = await this.files.read('documents', path);
      return this.urls.createObjectURL(new Blob([arrayBacked(bytes)]));
    } catch {
      return null;
    }
  }

  /** The blob address of a hosted picture fetched before; this object keeps it. */
  hostedLoaded(address: string): string | null {
    return this.hostedShown.get(address) ?? null;
  }

  /** The hosted picture's blob address, which this object keeps; none when it cannot be fetched. */
  hosted(address: string): Promise<string | null> {
    const known = this.hostedShown.get(address);
    if (known !== undefined) return Promise.resolve(known);
    let loading = this.hostedPending.get(address);
    if (loading === undefined) {
      loading = this.fetchHosted(address)
        .then(
          (image) => {
            const url = this.urls.createObjectURL(
              new Blob([arrayBacked(image.bytes)], { type: image.contentType }),
            );
            this.hostedShown.set(address, url);
            return url;
          },
          () => null,
        )
        .finally(() => this.hostedPending.delete(address));
      this.hostedPending.set(address, loading);
    }
    return loading;
  }
}
