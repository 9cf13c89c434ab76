/*
 * Checks photo compression through the real background jobs of a platform fixture, reading the
 * results back with sharp. The crop rules are plain arithmetic and are tested without the service.
 */
import sharp from 'sharp';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { noisePhoto as photo } from '../../../test/support/test-pictures.ts';
import { centerSquareCrop, needsCrop, type CropTarget } from './icon-crop.ts';
import { ImageCompressionService, MAX_INPUT_BYTES } from './image-compression-service.ts';

const logs = RecordingLogSink.perTest();
let fixture: PlatformFixture;
let service: ImageCompressionService;

// One fixture serves all the tests, since the service keeps no state between calls.
beforeAll(async () => {
  fixture = await createPlatformFixture();
  service = new ImageCompressionService(fixture.platform.work);
});
afterAll(() => fixture.cleanup());

describe('compress', () => {
  it('scales a 4000 by 3000 photo to 1600 by 1200 for a document', async () => {
    const out = await service.compress(await photo(4000, 3000), 'certificate');
    // The longest side is capped at 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(await sharp(out).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
  });

  it('turns a photo taken upright the right way and leaves no EXIF data', async () => {
    const out = await service.compress(await photo(400, 300, 6), 'avatar');
    const meta = await sharp(out).metadata();
    // The sides are swapped because the turn is applied to the pixels; dropping the orientation
    // tag alone would leave the picture on its side. At 400 pixels it is under the avatar limit of
    // 512, so nothing is scaled.
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([300, 400, undefined, undefined]);
  });

  it('keeps the input when re-encoding does not make it smaller', async () => {
    const small = new Uint8Array(
      await sharp({ create: { width: 1000, height: 800, channels: 3, background: '#888' } })
        .jpeg({ quality: 10 })
        .toBuffer(),
    );
    // toBe asks for the very same array, not an equal copy.
    expect(await service.compress(small, 'attachment')).toBe(small);
  });

  it.each([
    [
      'an input over the decoding limit',
      new Uint8Array(MAX_INPUT_BYTES + 1),
      ['WARN 图片超过解码上限(20971521B),跳过压缩回退原图'],
    ],
    ['bytes that are no picture', new TextEncoder().encode('not a picture at all'), []],
  ])('gives back %s unchanged', async (_name, input, lines) => {
    expect(await service.compress(input, 'paymentCard')).toBe(input);
    // The size limit is checked before any job runs and logs a warning. Undecodable bytes log
    // nothing, which shows the job answers null instead of throwing.
    expect(logs.lines()).toEqual(lines);
  });

  it('encodes icons, avatars and the crop copy to none for bytes that are no picture', async () => {
    const junk = new TextEncoder().encode('junk');
    // Unlike compress, these have no fallback to the input, so a caller must handle null.
    expect(await service.encodeEntryIcon(junk, null)).toBeNull();
    expect(await service.encodeAvatar(junk, centerSquareCrop(4, 4))).toBeNull();
    expect(await service.normalizeForCrop(junk)).toBeNull();
  });
});

describe('crop rules', () => {
  // The ratio may be off by 0.15: 300 by 200 gives 1.5 and needs framing. A small 100 by 60
  // picture still does as an avatar, but 180 by 100 does not as an uploaded icon. A zero side
  // answers true before any division.
  it.each<[CropTarget, number, number, boolean]>([
    ['websiteIcon', 256, 256, false],
    ['websiteIcon', 300, 200, true],
    ['uploadedIcon', 200, 200, true],
    ['uploadedIcon', 180, 100, false],
    ['avatar', 500, 500, false],
    ['avatar', 600, 600, true],
    ['avatar', 100, 60, true],
    ['websiteIcon', 0, 10, true],
    ['uploadedIcon', 10, 0, true],
    ['avatar', 0, 0, true],
  ])('%s of %i by %i needs the crop view: %s', (target, width, height, expected) => {
    expect(needsCrop(target, width, height)).toBe(expected);
  });

  it('centres the square crop of a 400 by 300 picture', () => {
    // The side is 300, so left is (400 - 300) / 2 / 400 = 0.125 and width is 300 / 400 = 0.75; the
    // values are fractions of the picture, not pixels.
    expect(centerSquareCrop(400, 300)).toEqual({ left: 0.125, top: 0, width: 0.75, height: 1 });
  });
});
