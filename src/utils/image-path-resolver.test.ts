import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { ImagePathResolver } from './image-path-resolver.ts';

describe('ImagePathResolver', () => {
  const sink = RecordingLogSink.perTest();
  let fixture: PlatformFixture;
  let resolver: ImagePathResolver;
  beforeAll(async () => {
    fixture = await createPlatformFixture();
    const { files } = fixture.platform;
    await files.mkdir('documents', 'images/old');
    await files.mkdir('documents', 'boxes');
    await files.write('documents', 'boxes/x.vesk', new Uint8Array([1]));
    for (const name of ['1700000000_passport.jpg', 'banana.jpg', 'kept.png']) {
      await files.write('documents', `images/${name}`, new Uint8Array([1]));
    }
    resolver = new ImagePathResolver(files);
  });
  afterAll(() => fixture.cleanup());

  it.each([
    ['a path that still exists', 'images/kept.png', 'images/kept.png'],
    ['an old absolute path by its file name', '/data/user/0/app/files/images/kept.png', 'images/kept.png'],
    [
      'a name whose time-stamp prefix differs',
      '/old/images/1690000000_passport.jpg',
      'images/1700000000_passport.jpg',
    ],
    [
      'a name without prefix that one file carries with a prefix',
      'C:\\old\\images\\x_passport.jpg',
      'images/1700000000_passport.jpg',
    ],
  ])('finds %s', async (_name, path, found) => {
    expect(await resolver.resolveImagePath(path)).toBe(found);
    expect(await resolver.imageExists(path)).toBe(true);
  });

  it.each([
    ['an outside path by its file name', '/etc/kept.png', 'images/kept.png'],
    ['a name whose time-stamp prefix differs', '1690000000_passport.jpg', 'images/1700000000_passport.jpg'],
    ['an existing file outside the image directory', 'images/old/../../boxes/x.vesk', null],
    ['a path ending in ".."', 'images/old/..', null],
    ['a sub-directory of the image directory', 'images/old', null],
  ])('inside the image directory only, resolves %s', async (_name, path, found) => {
    expect(await resolver.resolveInImageDirectory(path)).toBe(found);
  });

  it('does not take a file whose name merely ends like the wanted one', async () => {
    expect(await resolver.resolveImagePath('/old/images/123_a.jpg')).toBeNull();
    expect(sink.lines()).toEqual([
      'WARN 原始图片路径不存在，尝试查找: /old/images/123_a.jpg',
      'WARN 无法找到图片文件: /old/images/123_a.jpg',
    ]);
  });

  it('ignores sub-directories and gives null for a path without file name', async () => {
    expect(await resolver.resolveImagePath('/x/old')).toBeNull();
    expect(await resolver.resolveImagePath('images/')).toBeNull();
  });

  it('logs a failing directory search and gives null', async () => {
    const failing = new ImagePathResolver({
      stat: fixture.platform.files.stat.bind(fixture.platform.files),
      list: () => Promise.reject(new Error('io')),
    });
    expect(await failing.resolveImagePath('/old/1_z.jpg')).toBeNull();
    expect(sink.lines()).toContain('WARN 在图片目录查找失败');
    expect(sink.lines()).toContain('ERROR 查找错误详情');
  });
});
