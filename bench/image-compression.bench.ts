import sharp from 'sharp';
import { ImageCompressionService } from '../src/services/media/image-compression-service.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { medianMs, type Bench } from './bench-kit.ts';

// A 12-megapixel photo compressed for a document (1600 px, JPEG quality 85) through the service
// (a background job on a worker thread, bytes copied there and back), against the same sharp
// pipeline called directly on the same image.
const WIDTH = 4000;
const HEIGHT = 3000;

async function twelveMegapixelPhoto(): Promise<Uint8Array> {
  const noise = sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });
  return new Uint8Array(await noise.blur(1.2).jpeg({ quality: 92 }).toBuffer());
}

const bench: Bench = async (report) => {
  const photo = await twelveMegapixelPhoto();
  const fixture = await createPlatformFixture();
  try {
    const service = new ImageCompressionService(fixture.platform.work);
    const serviceMs = await medianMs(
      async () => {
        if ((await service.compress(photo, 'certificate')) === photo)
          throw new Error('nothing was compressed');
      },
      7,
      2,
    );
    const sharpMs = await medianMs(
      () =>
        sharp(photo)
          .rotate()
          .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true, kernel: 'linear' })
          .jpeg({ quality: 85 })
          .toBuffer(),
      7,
      2,
    );
    report({
      name: 'compress a 12 MP photo for a document through the service',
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
