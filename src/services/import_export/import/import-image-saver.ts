import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { VaultImage } from '../../../models/vault-image.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import type { ContentStore } from '../../storage/content-store.ts';
import { ContentWriteSession } from '../../storage/content-write-session.ts';
import { ImageTransferException } from './image-transfer-exception.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';

/**
 * Moves the photos of imported documents and cards from the session directory into the content
 * store, and owns the write session that holds every content file of one run until it ends. An
 * imported image's `legacyPath` names its temporary file, relative to the temporary directory.
 */
export class ImportImageSaver {
  private current: ContentWriteSession;

  constructor(
    private readonly store: ContentStore,
    private readonly temp: ImportTempDirectory,
  ) {
    this.current = new ContentWriteSession(store);
  }

  get session(): ContentWriteSession {
    return this.current;
  }

  async saveCertificateImages(
    item: CertificateItem,
    options: { strict?: boolean } = {},
  ): Promise<CertificateItem> {
    const images = await this.transferAll(item.images, '证件照 ', options.strict ?? false);
    return item.copyWith({ images });
  }

  /** A card without an image list comes back unchanged. */
  async savePaymentCardImages(
    card: PaymentCardItem,
    options: { strict?: boolean } = {},
  ): Promise<PaymentCardItem> {
    if (card.images === null) return card;
    const images = await this.transferAll(card.images, '卡面照 ', options.strict ?? false);
    return card.copyWith({ images });
  }

  /** Starts a fresh session, then closes the old one, which releases what no stored entry references. */
  async endSession(): Promise<void> {
    const old = this.current;
    this.current = new ContentWriteSession(this.store);
    await old.close();
  }

  private async transferAll(images: readonly VaultImage[], labelPrefix: string, strict: boolean) {
    const kept: VaultImage[] = [];
    for (const image of images) {
      const moved = await this.transfer(image, labelPrefix + image.imageKey, strict);
      if (moved !== null) kept.push(moved);
    }
    return kept;
  }

  private async transfer(image: VaultImage, label: string, strict: boolean): Promise<VaultImage | null> {
    const path = image.legacyPath;
    if (path === null) return image.fileId !== '' ? image : null;
    const { files, directory } = this.temp;
    try {
      const identity = await this.store.putFile({ files, directory, path }, { session: this.current });
      return image.withIdentity(identity);
    } catch (error) {
      Logger.warning(`导入: ${label} 收进内容仓库异常: ${errorKind(error)}`, { error });
      const exists = await files.stat(directory, path).then(
        (stat) => stat !== null,
        () => false,
      );
      if (strict && exists) throw new ImageTransferException(label);
      Logger.warning(`导入: ${label} 收进内容仓库失败(${exists ? '写入失败' : '源文件不存在'})`);
      return null;
    }
  }
}
