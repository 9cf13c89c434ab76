import { VaultImage } from '../../src/models/vault-image.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { ImageStorageServiceKey } from '../../src/ui/service-keys.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import type { IconWidgetFixture } from './icon-widget-fixture.ts';
import { noisePhoto } from './test-pictures.ts';

/** A document photo picked from the gallery and stored encrypted, as the ID form stores one. */
export async function storedVaultPhoto(fx: IconWidgetFixture): Promise<VaultImage> {
  fx.chooser.willChoose({ name: 'id', type: '', bytes: await noisePhoto(60, 40) });
  const session = new ContentWriteSession(fx.content.store);
  const identity = (await fx.services
    .get(ImageStorageServiceKey)
    .pickVaultImageFromGallery('certificate', session))!;
  return new VaultImage({
    imageKey: 'front',
    ...identity,
    contentType: '',
    createdAt: DateTime.utc(2024, 1, 1),
  });
}
