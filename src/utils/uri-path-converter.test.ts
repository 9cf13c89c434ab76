/*
 * Checks both directions between picker URIs and file paths: decoding a URI into a path needs no
 * platform, while the way back goes through a native channel and gives null where that is not
 * possible.
 */
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../test/support/scripted-channels.ts';
import { UriPathConverter } from './uri-path-converter.ts';

describe('UriPathConverter.uriToFilePath', () => {
  // Only text with a scheme is percent-decoded. A plain path keeps its "%20", which may really be
  // part of the file name, and a broken escape such as "%zz" stays as it is.
  it.each([
    ['', ''],
    ['file:///storage/a%20b.txt', '/storage/a b.txt'],
    ['file://docs/storage/a%20b.txt', '/storage/a b.txt'],
    ['content://media/a%20b', 'content://media/a b'],
    ['file:///bad%zz', '/bad%zz'],
    ['/storage/a%20b.txt', '/storage/a%20b.txt'],
  ])('of %j is %j', async (uri, path) => {
    expect(await UriPathConverter.uriToFilePath(uri)).toBe(path);
  });
});

describe('UriPathConverter.toCrossAppFileUri', () => {
  const sink = RecordingLogSink.perTest();

  it('asks the file picker channel on HarmonyOS only', async () => {
    const channels = new ScriptedChannels().handle('com.tarnvale.app/file_picker', 'toFileUri', (args) =>
      args && typeof args === 'object' && 'filePath' in args ? `file://docs${String(args.filePath)}` : null,
    );
    expect(await UriPathConverter.toCrossAppFileUri('/a.pdf', { isHarmonyOs: true, channels })).toBe(
      'file://docs/a.pdf',
    );
    expect(await UriPathConverter.toCrossAppFileUri('/a.pdf', { isHarmonyOs: false, channels })).toBeNull();
    // The call count is still 1 from the HarmonyOS call, so the second call returned before
    // reaching the channel.
    expect(channels.calls).toHaveLength(1);
  });

  it('logs and gives null when the native side has no handler', async () => {
    const channels = new ScriptedChannels();
    // A failed channel call does not reject: the caller sees null and the log holds the only
    // trace.
    expect(await UriPathConverter.toCrossAppFileUri('/a.pdf', { isHarmonyOs: true, channels })).toBeNull();
    expect(sink.lines()).toEqual(['ERROR 路径转 URI 失败']);
  });
});
