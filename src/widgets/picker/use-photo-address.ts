/*
 * Reads a stored photo through the storage service and gives its bytes an object URL that lives as
 * long as the effect run that made it.
 */
import { useEffect, useMemo, useState } from 'react';
import type { VaultImage } from '../../models/vault-image.ts';
import type { ImageBytes } from '../../services/media/image-bytes.ts';
import { ImageStorageServiceKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { arrayBacked } from '../../utils/array-backed.ts';

export type PhotoTileState =
  { readonly kind: 'pending' | 'missing' | 'failed' } | { readonly kind: 'shown'; readonly url: string };

/** The decrypted photo as an object address held while the tile shows it. */
export function usePhotoAddress(image: VaultImage): {
  state: PhotoTileState;
  setFailed: () => void;
  reload: () => void;
} {
  const storage = useService(ImageStorageServiceKey);
  const [state, setState] = useState<PhotoTileState>({ kind: 'pending' });
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void storage.readVaultImage(image).then((bytes: ImageBytes | null) => {
      // After cleanup no URL may be made, since nothing would revoke it any more.
      if (!live) return;
      if (bytes === null) {
        setState({ kind: 'missing' });
        return;
      }
      url = URL.createObjectURL(new Blob([arrayBacked(bytes.bytes)], { type: bytes.contentType }));
      setState({ kind: 'shown', url });
    });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [storage, image, reads]);
  return useMemo(
    () => ({
      state,
      // Changes only the state; the URL is still released by the effect's cleanup.
      setFailed: () => setState({ kind: 'failed' }),
      // A new count runs the effect again, which first revokes the old URL.
      reload: () => setReads((n) => n + 1),
    }),
    [state],
  );
}
