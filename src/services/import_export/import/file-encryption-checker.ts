import { unzipSync } from 'fflate';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { importFileExtension } from './import-service-factory.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';

const MANIFEST = 'manifest.json';
/** A manifest is small; a larger declared one is not read into memory to answer this question. */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

function isEnabledEncryption(document: unknown): boolean {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return false;
  const encryption = (document as Record<string, unknown>).encryption;
  if (typeof encryption !== 'object' || encryption === null || Array.isArray(encryption)) return false;
  return (encryption as Record<string, unknown>).enabled === true;
}

function parseJsonOrNull(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** Tells whether a picked own-format file is encrypted; never throws. */
export class FileEncryptionChecker {
  constructor(private readonly temp: ImportTempDirectory) {}

  async checkFileEncryption(path: string): Promise<boolean> {
    if (path.endsWith('.json.enc')) return true;
    try {
      switch (importFileExtension(path)) {
        case 'zip':
          return await this.zipIsEncrypted(path);
        case 'json':
          return await this.jsonIsEncrypted(path);
        default:
          return false;
      }
    } catch (error) {
      Logger.error('检测文件加密状态失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async zipIsEncrypted(path: string): Promise<boolean> {
    const bytes = await this.temp.files.read(this.temp.directory, path);
    const entries = unzipSync(bytes, {
      filter: (file) => file.name === MANIFEST && file.originalSize <= MAX_MANIFEST_BYTES,
    });
    const manifest = entries[MANIFEST];
    if (manifest === undefined) {
      Logger.warning('ZIP 文件缺少 manifest.json，无法检测加密状态');
      return false;
    }
    return isEnabledEncryption(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest)));
  }

  private async jsonIsEncrypted(path: string): Promise<boolean> {
    const bytes = await this.temp.files.read(this.temp.directory, path);
    const lineFeed = bytes.indexOf(0x0a);
    if (lineFeed < 0) return false;
    return isEnabledEncryption(parseJsonOrNull(bytes.subarray(0, lineFeed)));
  }
}
