import type { VaultImage } from '../../models/vault-image.ts';

/** One picture a detail page shows among its photos, with the name it is read out by. */
export interface DetailPhoto {
  readonly key: string;
  readonly image: VaultImage;
  readonly label: string;
}
