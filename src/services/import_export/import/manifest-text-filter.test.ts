import { describe, expect, it } from 'vitest';
import { ManifestTextFilter } from './manifest-text-filter.ts';

function filtered(text: string, pieceLength = 7): unknown {
  const filter = new ManifestTextFilter();
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += pieceLength) filter.push(bytes.subarray(at, at + pieceLength));
  return JSON.parse(new TextDecoder().decode(filter.result()));
}

describe('ManifestTextFilter', () => {
  it('drops the long ciphertext copies, keeps the wrapped key and everything else', () => {
    const manifest = {
      app_version: 'has \\"ciphertext_hex\\":\\"x',
      encryption: {
        dek: { wrapped_dek: { ciphertext_hex: 'ab'.repeat(32), iv_hex: '01', auth_tag_hex: '02' } },
        files: { 'passwords.json': { ciphertext_hex: 'cd'.repeat(5000), iv_hex: '03', auth_tag_hex: '04' } },
      },
      note: { ciphertext_hex: 'x'.repeat(300) + '\\"' },
    };
    for (const pieceLength of [1, 7, 4096]) {
      expect(filtered(JSON.stringify(manifest), pieceLength)).toEqual({
        ...manifest,
        encryption: {
          dek: manifest.encryption.dek,
          files: { 'passwords.json': { ciphertext_hex: '', iv_hex: '03', auth_tag_hex: '04' } },
        },
        note: { ciphertext_hex: '' },
      });
    }
  });

  it('passes spaced JSON through', () => {
    expect(
      filtered('{ "ciphertext_hex" : "' + 'a'.repeat(400) + '" , "k" : [1, "ciphertext_hex"] }'),
    ).toEqual({
      ciphertext_hex: '',
      k: [1, 'ciphertext_hex'],
    });
  });
});
