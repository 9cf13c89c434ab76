import { CHANNEL_PREFIX, type NativeChannels } from '../platform/native-channels.ts';
import { Logger } from './logger.ts';
import { percentDecodeOrKeep } from './percent-decode-or-keep.ts';

const FILE_PICKER_CHANNEL = `${CHANNEL_PREFIX}file_picker`;

/** Turns what file pickers hand over into paths, and paths into URIs another app may open. */
export class UriPathConverter {
  static async uriToFilePath(text: string): Promise<string> {
    if (text === '') return text;
    if (text.startsWith('file://docs')) return percentDecodeOrKeep(text.slice('file://docs'.length));
    if (text.startsWith('file://')) return percentDecodeOrKeep(text.slice('file://'.length));
    if (text.includes('://')) return percentDecodeOrKeep(text);
    return text;
  }

  /** Only HarmonyOS hands files to other apps by such a URI; every other system gets null. */
  static async toCrossAppFileUri(
    filePath: string,
    platform: { isHarmonyOs: boolean; channels: NativeChannels },
  ): Promise<string | null> {
    if (!platform.isHarmonyOs) return null;
    try {
      const uri = await platform.channels.invoke<unknown>(FILE_PICKER_CHANNEL, 'toFileUri', { filePath });
      return typeof uri === 'string' ? uri : null;
    } catch (error) {
      Logger.error('路径转 URI 失败', { error });
      return null;
    }
  }
}
