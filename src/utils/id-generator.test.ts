import { base64UrlDecode } from './bytes.ts';
import { IdGenerator } from './id-generator.ts';

describe('IdGenerator.newId', () => {
  it.each([
    [undefined, 22, 16],
    [32, 43, 32],
    [100_000, 133_334, 100_000],
  ])('with bytes %s gives %i URL-safe characters', (bytes, length, decoded) => {
    const newId = IdGenerator.newId; // handed around as a plain function
    const id = newId(bytes === undefined ? {} : { bytes });
    expect(id).toHaveLength(length);
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(base64UrlDecode(id)).toHaveLength(decoded);
  });

  it('draws fresh ids', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => IdGenerator.newId()));
    expect(ids.size).toBe(1000);
  });
});
