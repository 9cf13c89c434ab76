/**
 * Writes test/fixtures/import/otpauth_uri/otpauth-library-200.txt: 200 "otpauth://" links made by
 * the `otpauth` package, time- and counter-based, SHA1/SHA256/SHA512, 6 and 8 digits, periods 30
 * and 60, names with spaces, symbols and Chinese. The secrets come from a fixed seed, so a rerun
 * writes the same file.
 *
 *   npx tsx scripts/generate-otpauth-links.ts
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HOTP, Secret, TOTP } from 'otpauth';

export const OTPAUTH_LINKS_FILE = fileURLToPath(
  new URL('../test/fixtures/import/otpauth_uri/otpauth-library-200.txt', import.meta.url),
);
export const OTPAUTH_LINK_COUNT = 200;

const ISSUERS = ['Acme', 'Bank of 北京', 'R&D + Ops', '100% Cloud', 'mail@corp', 'Über Dienst', ''];
const ACCOUNTS = ['ann@example.com', 'bob smith', '张三', 'ops+alerts@example.org', 'user_42', 'çédille'];
const ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'] as const;
const SECRET_SIZES = [10, 16, 20, 32, 64];

/** A small seeded generator (mulberry32): the same links on every run. */
function seededBytes(seed: number): (size: number) => Uint8Array {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return (size) => Uint8Array.from({ length: size }, () => Math.floor(next() * 256));
}

export function renderOtpauthLinks(): string {
  const bytes = seededBytes(20240101);
  const lines = ['# 200 links made by the otpauth package; see scripts/generate-otpauth-links.ts'];
  for (let i = 0; i < OTPAUTH_LINK_COUNT; i++) {
    const issuer = ISSUERS[i % ISSUERS.length]!;
    const config = {
      issuer,
      label: `${ACCOUNTS[i % ACCOUNTS.length]!} ${i}`,
      issuerInLabel: issuer !== '' && i % 3 !== 0,
      secret: new Secret({ buffer: bytes(SECRET_SIZES[i % SECRET_SIZES.length]!).buffer }),
      algorithm: ALGORITHMS[Math.floor(i / 2) % ALGORITHMS.length]!,
      digits: Math.floor(i / 6) % 2 === 0 ? 6 : 8,
    };
    const otp =
      i % 2 === 0
        ? new TOTP({ ...config, period: Math.floor(i / 12) % 2 === 0 ? 30 : 60 })
        : new HOTP({ ...config, counter: Math.floor(bytes(3).reduce((n, b) => n * 256 + b, 0) / 17) });
    lines.push(otp.toString());
  }
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFile(OTPAUTH_LINKS_FILE, renderOtpauthLinks());
}
