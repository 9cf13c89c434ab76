import { Logger } from '../../../utils/logger.ts';
import { VeskAesCipher } from '../../../vesk/crypto/vesk-aes-cipher.ts';
import type { DekCache } from './dek-cache.ts';

const DEK_UNAVAILABLE_ADVICE = [
  'DEK 不可用，请确保：',
  '1. 用户已设置 PIN 码',
  '2. 应用已解锁（通过 UserService.getDEK(pin)）',
  '3. DEK 已初始化',
].join('\n');

/**
 * Builds box ciphers over the DEK of the key cache. The key is read at every use and never kept:
 * each copy taken here is zeroed as soon as it has served.
 */
export class VeskEncryptionHelper {
  private dekCache: DekCache | null = null;

  init(dekCache: DekCache): void {
    this.dekCache = dekCache;
    Logger.info('VeskEncryptionHelper 已初始化');
  }

  validateDEK(): boolean {
    const copy = this.dekCache?.cachedDEKSnapshot ?? null;
    if (copy !== null) {
      copy.fill(0);
      return true;
    }
    Logger.warning(DEK_UNAVAILABLE_ADVICE);
    return false;
  }

  /** A copy of the cached DEK, owned by the caller, who zeroes it. */
  getEncryptionKey(): Uint8Array | null {
    const copy = this.dekCache?.cachedDEKSnapshot ?? null;
    if (copy === null) Logger.warning('DEK 未初始化或已清除，无法创建加密 Cipher');
    return copy;
  }

  async createCipher(): Promise<VeskAesCipher | null> {
    const key = this.getEncryptionKey();
    if (key === null) return null;
    try {
      return await VeskAesCipher.create(key);
    } catch (error) {
      Logger.error('创建 VeskAesCipher 失败', { error });
      return null;
    } finally {
      key.fill(0);
    }
  }
}
