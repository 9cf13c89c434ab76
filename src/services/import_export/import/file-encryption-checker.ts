/*
 * Answers one yes-or-no question about a picked import file, namely whether its content is
 * encrypted. The file name picks the route: one suffix settles it alone, a ZIP is judged by its
 * manifest entry, and a JSON file by its first line. Missing markers and failures both come out as
 * false, so false also covers "could not tell".
 */
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { ExportManifest } from '../export/models/export-manifest.ts';
import { isTooLargeToReadWhole } from './import-file-reading.ts';
import { importFileExtension } from './import-service-factory.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import { readManifestObject } from './zip-import-service.ts';
import { ZipArchive } from './zip-archive.ts';

/**
 * Only the boolean true counts: {"encryption":{"enabled":"true"}} gives false, as do null and
 * arrays at either level.
 */
function isEnabledEncryption(document: unknown): boolean {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return false;
  const encryption = (document as Record<string, unknown>).encryption;
  if (typeof encryption !== 'object' || encryption === null || Array.isArray(encryption)) return false;
  return (encryption as Record<string, unknown>).enabled === true;
}

function parseJsonOrNull(bytes: Uint8Array): unknown {
  try {
    // With fatal set, malformed UTF-8 throws instead of being replaced, so it ends in the same
    // null as broken JSON.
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
          // The await keeps a rejected read inside this try; a bare return of the promise would
          // let it escape the catch.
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
    const zip = await ZipArchive.open({ ...this.temp, path });
    const entry = zip.entry('manifest.json');
    if (entry === undefined) {
      Logger.warning('ZIP 文件缺少 manifest.json，无法检测加密状态');
      return false;
    }
    return ExportManifest.fromJson(await readManifestObject(zip, entry)).encryption?.enabled === true;
  }

  private async jsonIsEncrypted(path: string): Promise<boolean> {
    // Too large to import at all: the reader says so; it is not read whole here either.
    if (await isTooLargeToReadWhole({ ...this.temp, path })) return false;
    const bytes = await this.temp.files.read(this.temp.directory, path);
    // The raw bytes can be searched before decoding, because in UTF-8 the byte 0x0a occurs only as
    // a line feed.
    const lineFeed = bytes.indexOf(0x0a);
    // Without a line feed there is no separate header line, so even a one-line document that says
    // it is encrypted gives false.
    if (lineFeed < 0) return false;
    return isEnabledEncryption(parseJsonOrNull(bytes.subarray(0, lineFeed)));
  }
}
