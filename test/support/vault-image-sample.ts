import { VaultImage } from '../../src/models/vault-image.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/** An entry's photo under `imageKey` whose stored file is named `fileId`; nothing is stored. */
export const vaultImageSample = (imageKey: string, fileId = imageKey): VaultImage =>
  new VaultImage({
    imageKey,
    fileId,
    sha256: fileId,
    size: 1,
    contentType: 'image/jpeg',
    label: '',
    createdAt: DateTime.utc(2024, 1, 1),
  });
