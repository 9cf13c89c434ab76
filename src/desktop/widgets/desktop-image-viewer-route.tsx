import type { VaultImage } from '../../models/vault-image.ts';
import { ImageViewer } from '../../widgets/picker/image-viewer.tsx';
import {
  showDesktopDialogRoute,
  type DesktopDialogPlace,
} from '../../widgets/dialogs/desktop-dialog-route.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';

/**
 * A document photo over a dark barrier, in the shared viewer's dialog form (close button, share
 * and save); a tap beside it, Escape or Back closes it too. Completes when it closes.
 */
export async function showDesktopImageViewer(
  place: DesktopDialogPlace,
  title: string,
  image: VaultImage,
  entryName: string,
): Promise<void> {
  await showDesktopDialogRoute<never>({
    ...place,
    barrierLabel: title,
    barrierOpacity: 0.87,
    dismissible: true,
    durationMs: 200,
    render: (close) => (
      <ImageViewer image={image} title={title} entryName={entryName} isDialog onClose={() => close()} />
    ),
  });
}

/** `showDesktopImageViewer` for the calling view. */
export function useDesktopImageViewer(): (
  title: string,
  image: VaultImage,
  entryName: string,
) => Promise<void> {
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();
  return (title, image, entryName) =>
    showDesktopImageViewer({ overlays, navigator }, title, image, entryName);
}
