import sharp from 'sharp';
import { centerSquareCrop } from '../src/services/media/icon-crop.ts';
import { ImageCompressionService } from '../src/services/media/image-compression-service.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { medianMs, type Bench } from './bench-kit.ts';

// A 12-megapixel camera photo stored on its side (EXIF orientation 6) made into the profile avatar
// through the service — the crop view's upright copy, then the 512-pixel JPEG of its centred
// square, each a background job — against sharp turning, cropping, resizing and encoding the same
// photo in one pipeline of its own.
const WIDTH = 4000;
const HEIGHT = 3000;

async function sidewaysPhoto(): Promise<Uint8Array> {
  const noise = sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });
  const jpeg = await noise.blur(1.2).jpeg({ quality: 92 }).toBuffer();
  return new Uint8Array(await sharp(jpeg).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer());
}

const bench: Bench = async (report) => {
  const photo = await sidewaysPhoto();
  const fixture = await createPlatformFixture();
  try {
    const service = new ImageCompressionService(fixture.platform.work);
    const serviceMs = await medianMs(
      async () => {
        const picture = await service.normalizeForCrop(photo);
        if (picture === null) throw new Error('the photo was not read');
        const avatar = await service.encodeAvatar(
          picture.bytes,
          centerSquareCrop(picture.width, picture.height),
        );
        if (avatar === null) throw new Error('no avatar was made');
      },
      7,
      2,
    );
    // Upright the photo is HEIGHT × WIDTH; its centred square starts (WIDTH - HEIGHT) / 2 down.
    const sharpMs = await medianMs(
      () =>
        sharp(photo)
          .rotate()
          .extract({ left: 0, top: (WIDTH - HEIGHT) / 2, width: HEIGHT, height: HEIGHT })
          .resize({ width: 512, height: 512, kernel: 'mitchell' })
          .jpeg({ quality: 80 })
          .toBuffer(),
      7,
      2,
    );
    report({
      name: 'avatar from a sideways 12 MP photo through the service',
      value: serviceMs,
      unit: 'ms',
      peer: { name: 'sharp alone', value: sharpMs },
      higherIsBetter: false,
    });
  } finally {
    await fixture.cleanup();
  }
};

export default bench;
