/*
 * Checks how an entry's photo record is written to and read from its stored forms: local JSON, the
 * card form, the certificate form and an older certificate map. One image with microseconds in its
 * creation time passes through the written forms, which shows how much of the time each keeps. The
 * readers differ on bad input: a value may fall back to a default, the whole map may read as null,
 * and a time out of range throws.
 */
import { describe, expect, it } from 'vitest';
import { ContentIdentity } from '../utils/content-identity.ts';
import { DateTime } from '../utils/date-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { contentTypeFromPath, VaultImage } from './vault-image.ts';

const EPOCH = '1970-01-01T00:00:00.000Z';
/**
 * The fraction .123456 tells the forms apart: the local form keeps all of it, the certificate form
 * keeps 123 milliseconds and the card form keeps whole seconds only.
 */
const created = DateTime.utc(2024, 5, 6, 7, 8, 9, 123, 456);
const image = new VaultImage({
  imageKey: 'front',
  fileId: '0123456789abcdef',
  sha256: 'cd'.repeat(32),
  size: 1234,
  contentType: 'image/jpeg',
  label: '正面',
  displayOrder: 2,
  createdAt: created,
});

describe('VaultImage keys', () => {
  // A key starting with "att_" gains the prefix "img_", and one that already has it stays as it
  // is. Sanitizing twice must change nothing, because copyWith handles the key again.
  it.each([
    ['att_x', 'img_att_x'],
    ['img_att_x', 'img_att_x'],
    ['front', 'front'],
  ])('sanitises %s to %s in every constructor, reader and copy', (key, expected) => {
    expect(VaultImage.sanitizeImageKey(key)).toBe(expected);
    expect(image.copyWith({ imageKey: key }).imageKey).toBe(expected);
    expect(VaultImage.fromLocalJson({ imageKey: key })?.imageKey).toBe(expected);
    expect(VaultImage.fromCertificateWire({ key }).imageKey).toBe(expected);
    expect(VaultImage.fromLegacyCertificateMap({ image_key: key }).imageKey).toBe(expected);
    expect(VaultImage.fromIdentity(new ContentIdentity('f', 's', 1, 'image/png'), key).imageKey).toBe(
      expected,
    );
  });
});

describe('VaultImage local form', () => {
  it('writes the keys in order with the time in UTC and reads them back', () => {
    const local = image.toLocalJson();
    // Entries are compared as arrays, since toEqual on two plain objects would ignore the order of
    // their keys.
    expect(Object.entries(local)).toEqual(
      Object.entries({
        imageKey: 'front',
        fileId: '0123456789abcdef',
        sha256: 'cd'.repeat(32),
        size: 1234,
        contentType: 'image/jpeg',
        label: '正面',
        displayOrder: 2,
        createdAt: '2024-05-06T07:08:09.123456Z',
      }),
    );
    expect(VaultImage.fromLocalJson(local)!.equals(image)).toBe(true);
    expect(VaultImage.isLocalJson(local)).toBe(true);
  });

  // A fraction is cut off, not rounded: 12.9 gives 12. A fileId that is not text, here 3, reads as
  // empty.
  it.each([
    { name: 'size 12.0 as 12', map: { imageKey: 'k', size: 12.9 }, check: (i: VaultImage) => i.size === 12 },
    {
      name: 'bad time as the epoch',
      map: { imageKey: 'k', createdAt: 'no' },
      check: (i: VaultImage) => i.createdAt.toIso8601String() === EPOCH,
    },
    {
      name: 'defaults',
      map: { imageKey: 'k', fileId: 3 },
      check: (i: VaultImage) =>
        i.fileId === '' && i.contentType === 'application/octet-stream' && i.label === '',
    },
  ])('reads $name', ({ map, check }) => {
    expect(check(VaultImage.fromLocalJson(map)!)).toBe(true);
  });

  it('rejects a map without an image key and skips it in a list', () => {
    expect(VaultImage.fromLocalJson({ imageKey: '' })).toBeNull();
    // The elements are a map without a key, a value that is no map and a valid one, so only the
    // third survives. A list given as text is not parsed and gives an empty list.
    expect(
      VaultImage.parseLocalList([{ fileId: 'x' }, 'front', { imageKey: 'back' }]).map((i) => i.imageKey),
    ).toEqual(['back']);
    expect(VaultImage.parseLocalList('[]')).toEqual([]);
  });
});

describe('VaultImage card wire form', () => {
  it('writes whole seconds and reads them back as a UTC time', () => {
    const wire = image.toCardWire();
    expect(Object.entries(wire)).toEqual(
      Object.entries({
        key: 'front',
        fileId: '0123456789abcdef',
        sha256: 'cd'.repeat(32),
        size: 1234,
        contentType: 'image/jpeg',
        createdAt: Math.floor(created.millisecondsSinceEpoch / 1000),
      }),
    );
    // The card form has no label or display order, so these come back empty and 0, not as the
    // original's "正面" and 2.
    const back = VaultImage.fromCardWire(wire)!;
    expect(back.createdAt.toIso8601String()).toBe('2024-05-06T07:08:09.000Z');
    expect(back.label).toBe('');
    expect(back.displayOrder).toBe(0);
  });

  // A card face needs the key "front" or "back" and a file id that is not empty.
  it.each([{ key: 'hold', fileId: 'f' }, { key: 'front', fileId: '' }, { key: 'back' }])(
    'rejects %o',
    (map) => {
      expect(VaultImage.fromCardWire(map)).toBeNull();
    },
  );

  it('reads a text creation time as the epoch and refuses one beyond the range of times', () => {
    expect(
      VaultImage.fromCardWire({
        key: 'back',
        fileId: 'f',
        createdAt: '2024-01-01',
      })!.createdAt.toIso8601String(),
    ).toBe(EPOCH);
    expect(
      VaultImage.fromCardWire({ key: 'back', fileId: 'f', createdAt: 10 })!.createdAt.toIso8601String(),
    ).toBe('1970-01-01T00:00:10.000Z');
    // A JavaScript Date reaches at most 8,640,000,000,000 seconds from the epoch, and this is one
    // more. readVaultImageList skips an element that fails with EntryReadError, while other errors
    // pass through it.
    expect(() => VaultImage.fromCardWire({ key: 'back', fileId: 'f', createdAt: 8_640_000_000_001 })).toThrow(
      EntryReadError,
    );
  });
});

describe('VaultImage certificate forms', () => {
  it('writes the derived path unless for a fingerprint', () => {
    const wire = image.toCertificateWire();
    expect(Object.keys(wire)).toEqual([
      'key',
      'file_id',
      'sha256',
      'size',
      'path',
      'label',
      'display_order',
      'created_at',
      'content_type',
    ]);
    // The path is the file id plus an extension that follows from the content type; without a file
    // id it is empty.
    expect(wire.path).toBe('0123456789abcdef.jpg');
    expect(wire.created_at).toBe('2024-05-06T07:08:09.123Z');
    expect(image.toCertificateWire(true)).not.toHaveProperty('path');
    expect(new VaultImage({ ...image, fileId: '', imageKey: 'k' }).toCertificateWire().path).toBe('');
  });

  it('reads its wire form back, guessing a missing content type from the path', () => {
    const back = VaultImage.fromCertificateWire(image.toCertificateWire());
    // The expected copy drops the 456 microseconds, which the certificate form does not carry.
    expect(back.equals(image.copyWith({ createdAt: DateTime.utc(2024, 5, 6, 7, 8, 9, 123) }))).toBe(true);
    expect(VaultImage.fromCertificateWire({ path: 'x/photo.PNG' }).contentType).toBe('image/png');
    expect(VaultImage.fromCertificateWire({}).contentType).toBe('application/octet-stream');
  });

  it('reads an older map as an image waiting for import by its path', () => {
    // An older map has a path but no file identity, so fileId is empty and size is 0 until
    // withIdentity sets them and clears legacyPath.
    const legacy = VaultImage.fromLegacyCertificateMap({
      image_path: '/old/a.webp',
      image_key: 'back',
      display_order: 1.7,
    });
    expect(legacy).toMatchObject({
      legacyPath: '/old/a.webp',
      contentType: 'image/webp',
      fileId: '',
      size: 0,
      displayOrder: 1,
    });
    expect(VaultImage.fromLegacyCertificateMap({}).legacyPath).toBeNull();
    const identity = new ContentIdentity('aaaaaaaaaaaaaaaa', 'ee'.repeat(32), 9, 'image/webp');
    expect(legacy.withIdentity(identity)).toMatchObject({
      fileId: 'aaaaaaaaaaaaaaaa',
      size: 9,
      legacyPath: null,
    });
    // Null clears the path, while a copy that does not mention it keeps it.
    expect(legacy.copyWith({ legacyPath: null }).legacyPath).toBeNull();
    expect(legacy.copyWith({ label: 'x' }).legacyPath).toBe('/old/a.webp');
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.heic', 'image/heic'],
    ['a.gif', 'image/gif'],
    ['a.bmp', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('content type of %s is %s', (path, expected) => {
    expect(contentTypeFromPath(path)).toBe(expected);
  });

  // Only "front" and "back" become faces, so "hold" drops out, and the label and the order 2 are
  // reset. With no photos the result is null, not an empty list.
  it('turns the front and back photos of a document into card faces', () => {
    const photos = ['front', 'hold', 'back'].map((key) => image.copyWith({ imageKey: key }));
    const faces = VaultImage.cardFacesFromCertificate(photos)!;
    expect(faces.map((f) => [f.imageKey, f.label, f.displayOrder])).toEqual([
      ['front', '', 0],
      ['back', '', 0],
    ]);
    expect(faces[0].fileId).toBe(image.fileId);
    expect(VaultImage.cardFacesFromCertificate([])).toBeNull();
  });
});
