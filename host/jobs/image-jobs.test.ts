import sharp from 'sharp';
import { buildIco } from '../../test/support/ico-builder.ts';
import { CLEAR, RED, solidPicture as picture } from '../../test/support/test-pictures.ts';
import { decodeLargestFrame } from './decode-largest-frame.ts';
import {
  imageEncodeAvatar,
  imageEncodeEntryIcon,
  imageInspectIcon,
  imageNormalizeForCrop,
} from './image-jobs.ts';
import { svgRasterize } from './svg-rasterize.ts';

async function pixels(bytes: Uint8Array) {
  const { format } = await sharp(bytes).metadata();
  const { data, info: raw } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const info = { ...raw, format };
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  return { info, at };
}

describe('largest frame of an icon file', () => {
  it('takes the largest of the 16, 32 and 48 pixel frames', async () => {
    const ico = await buildIco([16, 48, 32].map((size) => ({ kind: 'png' as const, size, colour: RED })));
    expect(await decodeLargestFrame(ico, { autoOrient: false })).toMatchObject({ width: 48, height: 48 });
  });

  it.each([
    ['a 24-bit', 24 as const, undefined],
    ['a 32-bit frame without alpha of its own,', 32 as const, 0],
  ])('gives %s bitmap frame its transparency from the mask', async (_name, bitsPerPixel, alpha) => {
    const ico = await buildIco([{ kind: 'bitmap', size: 8, bitsPerPixel, alpha, masked: (x) => x < 4 }]);
    const frame = (await decodeLargestFrame(ico, { autoOrient: false }))!;
    expect([frame.width, frame.height]).toEqual([8, 8]);
    const alphaAt = (x: number, y: number) => frame.data[(y * 8 + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(3, 7), alphaAt(4, 0), alphaAt(7, 7)]).toEqual([0, 0, 255, 255]);
    expect([...frame.data.subarray(16, 19)]).toEqual([50, 100, 200]);
  });

  it('keeps the alpha a 32-bit frame carries itself', async () => {
    const ico = await buildIco([
      { kind: 'bitmap', size: 8, bitsPerPixel: 32, alpha: 128, masked: () => true },
    ]);
    const frame = (await decodeLargestFrame(ico, { autoOrient: false }))!;
    expect(frame.data[3]).toBe(128);
  });

  it('skips frames over 1024 pixels and refuses files of more than 32 frames', async () => {
    const big = await buildIco([
      { kind: 'png', size: 16, colour: RED },
      { kind: 'png', size: 1100, colour: RED },
    ]);
    expect(await decodeLargestFrame(big, { autoOrient: false })).toMatchObject({ width: 16 });
    const many = await buildIco(
      Array.from({ length: 33 }, () => ({ kind: 'png' as const, size: 4, colour: RED })),
    );
    expect(await decodeLargestFrame(many, { autoOrient: false })).toBeNull();
  });

  it.each([
    ['text', new TextEncoder().encode('not a picture')],
    [
      'an SVG drawing',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
    ['an empty file', new Uint8Array(0)],
  ])('reads nothing from %s', async (_name, bytes) => {
    expect(await decodeLargestFrame(bytes, { autoOrient: false })).toBeNull();
  });
});

describe('entry icons and avatars', () => {
  it('puts a wide icon on a transparent square of 180 pixels, as PNG', async () => {
    const icon = (await imageEncodeEntryIcon({ bytes: await picture(300, 100), crop: null }))!;
    const { info, at } = await pixels(icon);
    expect([info.format, info.width, info.height]).toEqual(['png', 180, 180]);
    expect(at(90, 5)[3]).toBe(0);
    expect(at(90, 90)).toEqual([255, 0, 0, 255]);
  });

  it('keeps an opaque 120 pixel icon at its size, as JPEG', async () => {
    const icon = (await imageEncodeEntryIcon({ bytes: await picture(120, 120), crop: null }))!;
    expect(await sharp(icon).metadata()).toMatchObject({ format: 'jpeg', width: 120, height: 120 });
  });

  it('crops a rectangle reaching beyond the picture with transparent margins', async () => {
    const crop = { left: -0.5, top: 0, width: 1, height: 1 };
    const icon = (await imageEncodeEntryIcon({ bytes: await picture(100, 100), crop }))!;
    const { info, at } = await pixels(icon);
    expect([info.format, info.width]).toEqual(['png', 100]);
    expect(at(10, 50)[3]).toBe(0);
    expect(at(80, 50)).toEqual([255, 0, 0, 255]);
  });

  it('ignores an empty crop', async () => {
    const icon = (await imageEncodeEntryIcon({
      bytes: await picture(60, 60),
      crop: { left: 0, top: 0, width: 0, height: 1 },
    }))!;
    expect(await sharp(icon).metadata()).toMatchObject({ width: 60, height: 60 });
  });

  it('stretches an avatar to a square of at most 512 pixels, as JPEG', async () => {
    const avatar = (await imageEncodeAvatar({ bytes: await picture(900, 600, RED, 'jpeg'), crop: null }))!;
    expect(await sharp(avatar).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
  });

  it('turns a photo taken on its side upright before it becomes an avatar', async () => {
    // Stored 1200 × 800, red above blue, tagged "turn 90° clockwise": upright, blue is left, red right.
    const halves = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#0000ff' } })
      .composite([
        {
          input: { create: { width: 1200, height: 400, channels: 3, background: '#ff0000' } },
          top: 0,
          left: 0,
        },
      ])
      .jpeg()
      .toBuffer();
    const photo = new Uint8Array(await sharp(halves).withMetadata({ orientation: 6 }).jpeg().toBuffer());
    const normalized = (await imageNormalizeForCrop({ bytes: photo }))!;
    expect([normalized.width, normalized.height]).toEqual([683, 1024]);
    const side = normalized.width / normalized.height;
    const avatar = (await imageEncodeAvatar({
      bytes: normalized.bytes,
      crop: { left: 0, top: (1 - side) / 2, width: 1, height: side },
    }))!;
    const { info, at } = await pixels(avatar);
    expect(info).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
    expect((await sharp(avatar).metadata()).orientation).toBeUndefined();
    const [left, right] = [at(20, 256), at(490, 256)];
    expect(left[2]).toBeGreaterThan(200);
    expect(left[0]).toBeLessThan(60);
    expect(right[0]).toBeGreaterThan(200);
    expect(right[2]).toBeLessThan(60);
  });

  it('gives the crop view a PNG of at most 1024 pixels', async () => {
    const normalized = (await imageNormalizeForCrop({ bytes: await picture(2000, 1000, RED, 'jpeg') }))!;
    expect([normalized.width, normalized.height]).toEqual([1024, 512]);
    expect(await sharp(normalized.bytes).metadata()).toMatchObject({
      format: 'png',
      width: 1024,
      height: 512,
    });
  });
});

describe('downloaded icon check', () => {
  it.each([
    ['a 1 by 1 picture', () => picture(1, 1), null],
    ['a fully transparent picture', () => picture(32, 32, CLEAR), null],
    ['a 64 by 32 picture', () => picture(64, 32), { width: 64, height: 32 }],
  ])('%s', async (_name, make, expected) => {
    expect(await imageInspectIcon({ bytes: await make() })).toEqual(expected);
  });
});

describe('SVG drawing', () => {
  const svg = (body: string, size = 'width="100" height="50"') =>
    new TextEncoder().encode(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${size}>${body}</svg>`,
    );
  const SQUARE = '<rect width="100" height="50" fill="#f00"/>';

  it('centres the drawing scaled into 180 by 180', async () => {
    const png = (await svgRasterize({ bytes: svg(SQUARE) }))!;
    const { info, at } = await pixels(png);
    expect([info.format, info.width, info.height]).toEqual(['png', 180, 180]);
    expect(at(90, 20)[3]).toBe(0);
    expect(at(90, 90)).toEqual([255, 0, 0, 255]);
  });

  it('draws a drawing with filters as it would be drawn without them', async () => {
    const shadow = '<filter id="shadow"><feGaussianBlur stdDeviation="4"/><feOffset dx="3" dy="3"/></filter>';
    const plain = await svgRasterize({ bytes: svg(SQUARE) });
    const filtered = await svgRasterize({
      bytes: svg(`${shadow}<g filter="url(#shadow)" style="filter: url(#shadow)">${SQUARE}</g>`),
    });
    expect(filtered).toEqual(plain);
  });

  it('draws nothing for a drawing that reaches outside, has no size or is not one', async () => {
    expect(
      await svgRasterize({ bytes: svg('<image href="/etc/hostname" width="100" height="50"/>') }),
    ).toBeNull();
    expect(await svgRasterize({ bytes: svg('<g/>', 'width="0" height="0"') })).toBeNull();
    expect(await svgRasterize({ bytes: new TextEncoder().encode('<html>') })).toBeNull();
  });
});
