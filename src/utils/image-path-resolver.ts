import type { AppFiles } from '../platform/app-files.ts';
import { PlatformError } from '../platform/errors.ts';
import { Logger } from './logger.ts';

const IMAGES_DIRECTORY = 'images';

/** The last part of a path in either separator style. */
/** The last part of a path, with either kind of separator. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The name without a time-stamp prefix: what follows the first "_", where there is one. */
function withoutTimeStampPrefix(name: string): string {
  return name.slice(name.indexOf('_') + 1);
}

/**
 * Finds the image file of an older record that stored it by path, after the app's directories
 * moved (reinstall, restore). Paths are relative to the documents directory; a path the app files
 * refuse (an absolute path of the old installation) counts as not there.
 */
export class ImagePathResolver {
  constructor(private readonly files: Pick<AppFiles, 'stat' | 'list'>) {}

  async resolveImagePath(path: string): Promise<string | null> {
    try {
      if (await this.isFile(path)) {
        Logger.info(`图片路径解析成功（原始路径）: ${path}`);
        return path;
      }
      Logger.warning(`原始图片路径不存在，尝试查找: ${path}`);
      const name = fileNameOf(path);
      Logger.info(`查找文件名: ${name}`);
      const found = name === '' ? null : await this.findInImagesDirectory(name);
      if (found) return found;
      Logger.warning(`无法找到图片文件: ${path}`);
      return null;
    } catch (error) {
      Logger.error(`解析图片路径失败: ${path}`, { error });
      return null;
    }
  }

  /**
   * The image file that a path names, looked up by its file name inside the image directory only.
   * The path itself never selects a file, so a path that came from outside (an import, a sync, a
   * user's insert) cannot make the app read any other file of the device.
   */
  async resolveInImageDirectory(path: string): Promise<string | null> {
    const name = fileNameOf(path);
    if (name === '' || name === '.' || name === '..') return null;
    try {
      return await this.findInImagesDirectory(name);
    } catch (error) {
      Logger.error(`解析图片路径失败: ${path}`, { error });
      return null;
    }
  }

  async imageExists(path: string): Promise<boolean> {
    return (await this.resolveImagePath(path)) !== null;
  }

  /**
   * The file of that name, or one whose name differs only in its time-stamp prefix. A file whose
   * name merely ends like the wanted one is not taken: that would show another entry's photo.
   */
  private async findInImagesDirectory(name: string): Promise<string | null> {
    const direct = `${IMAGES_DIRECTORY}/${name}`;
    if (await this.isFile(direct)) {
      Logger.info(`在图片目录找到文件: ${direct}`);
      return direct;
    }
    try {
      const wanted = withoutTimeStampPrefix(name);
      const entries = await this.files.list('documents', IMAGES_DIRECTORY);
      const file = entries.find((e) => e.type === 'file' && withoutTimeStampPrefix(e.name) === wanted);
      if (!file) return null;
      const found = `${IMAGES_DIRECTORY}/${file.name}`;
      Logger.info(`在图片目录找到匹配文件（去掉时间戳）: ${found}`);
      return found;
    } catch (error) {
      Logger.warning('在图片目录查找失败');
      Logger.error('查找错误详情', { error });
      return null;
    }
  }

  private async isFile(path: string): Promise<boolean> {
    try {
      return (await this.files.stat('documents', path))?.type === 'file';
    } catch (error) {
      if (error instanceof PlatformError && error.kind === 'pathRefused') return false;
      throw error;
    }
  }
}
