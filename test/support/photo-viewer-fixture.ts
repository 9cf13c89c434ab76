import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { VaultImage } from '../../src/models/vault-image.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { ImageStorageServiceKey } from '../../src/ui/service-keys.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { createIconWidgetFixture, type IconWidgetFixture } from './icon-widget-fixture.ts';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import { noisePhoto } from './test-pictures.ts';

export interface PhotoViewerFixture {
  /** The services of the test under way. */
  readonly fx: IconWidgetFixture;
  /** Mounts `view` as the root page over the services; unmounted after the test. */
  mount(view: ReactNode): KitHarness;
  /** A document photo picked from the gallery and stored encrypted, as the ID form stores one. */
  storedPhoto(): Promise<VaultImage>;
}

/** Fresh photo services for each test of the file, the photo shown through a stand-in address. */
export function photoViewerFixture(): PhotoViewerFixture {
  let fx: IconWidgetFixture | undefined;
  let kit: KitHarness | undefined;
  beforeEach(async () => {
    fx = await createIconWidgetFixture();
    URL.createObjectURL = vi.fn(() => 'blob:photo-1');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(async () => {
    kit?.unmount();
    kit = undefined;
    await fx?.cleanup();
  });
  const current = () => {
    if (fx === undefined) throw new Error('The photo fixture is made in beforeEach');
    return fx;
  };
  return {
    get fx() {
      return current();
    },
    mount(view) {
      kit = mountKit(view, { services: current().services });
      return kit;
    },
    async storedPhoto() {
      const services = current();
      services.chooser.willChoose({ name: 'id', type: '', bytes: await noisePhoto(60, 40) });
      const session = new ContentWriteSession(services.content.store);
      const identity = (await services.services
        .get(ImageStorageServiceKey)
        .pickVaultImageFromGallery('certificate', session))!;
      return new VaultImage({
        imageKey: 'front',
        ...identity,
        contentType: '',
        createdAt: DateTime.utc(2024, 1, 1),
      });
    },
  };
}
