import type { RemoteImageFetch } from '../../services/media/remote-image-fetcher.ts';
import { arrayBacked } from '../../utils/array-backed.ts';

type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/**
 * The remote pictures of one open note page that the user asked to see, each fetched once and
 * shown from a blob address, the only kind of outside picture the app's content policy lets an
 * image element load. Closing the page lets every address go; a fetch that ends after that lets
 * its own go at once.
 */
export class NoteImageStore {
  private readonly shown = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string | null>>();
  private generation = 0;

  constructor(
    private readonly fetchImage: RemoteImageFetch,
    private readonly urls: ObjectUrls = URL,
  ) {}

  /** The blob address of a picture fetched before on this page. */
  loaded(address: string): string | null {
    return this.shown.get(address) ?? null;
  }

  /** The picture's blob address; none when the page closed meanwhile. Fails as the fetch fails. */
  load(address: string): Promise<string | null> {
    const known = this.shown.get(address);
    if (known !== undefined) return Promise.resolve(known);
    let loading = this.pending.get(address);
    if (loading === undefined) {
      const generation = this.generation;
      loading = this.fetchImage(address)
        .then((image) => {
          const url = this.urls.createObjectURL(
            new Blob([arrayBacked(image.bytes)], { type: image.contentType }),
          );
          if (generation !== this.generation) {
            this.urls.revokeObjectURL(url);
            return null;
          }
          this.shown.set(address, url);
          return url;
        })
        .finally(() => {
          if (this.pending.get(address) === loading) this.pending.delete(address);
        });
      this.pending.set(address, loading);
    }
    return loading;
  }

  close(): void {
    this.generation++;
    for (const url of this.shown.values()) this.urls.revokeObjectURL(url);
    this.shown.clear();
    this.pending.clear();
  }
}

/** Opens the picture store of a note page, over the app's fetch of outside pictures. */
export class NoteImageStores {
  constructor(private readonly fetchImage: RemoteImageFetch) {}

  open(): NoteImageStore {
    return new NoteImageStore(this.fetchImage);
  }
}
