import { HOTP, Secret, TOTP, URI } from 'otpauth';
import {
  OtpAuthUriImportService,
  otpAuthUriCandidates,
} from '../src/services/import_export/import/otp-auth-uri-import-service.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// A list of 10,000 otpauth links read the way the import screen reads it: the file read, split
// into lines and each line made an authenticator entry by OtpAuthUriImportService. The peer reads
// the same file and hands each line to the otpauth package's URI.parse, which also decodes every
// secret. Rounds alternate which goes first.
const LINKS = 10_000;
const ROUNDS = 7;
const PATH = 'picked/links.txt';
const ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'];

function linkList(): Uint8Array {
  const lines: string[] = ['# benchmark links'];
  for (let i = 0; i < LINKS; i++) {
    const config = {
      issuer: `Service ${i % 97}`,
      label: `user${i}@example.com`,
      secret: new Secret({ size: 20 }),
      algorithm: ALGORITHMS[i % 3],
      digits: i % 2 === 0 ? 6 : 8,
    };
    lines.push(
      (i % 5 === 0 ? new HOTP({ ...config, counter: i }) : new TOTP({ ...config, period: 30 })).toString(),
    );
  }
  return utf8Encode(`${lines.join('\n')}\n`);
}

const bench: Bench = async (report) => {
  const fx = await createPlatformFixture();
  try {
    const files = fx.platform.files;
    await files.mkdir('cache', 'picked');
    await files.write('cache', PATH, linkList());
    const service = new OtpAuthUriImportService((path) => ({ files, directory: 'cache', path }));
    const ours = async () =>
      time(async () => {
        const data = await service.parse(PATH);
        if (data.totpItems.length !== LINKS) throw new Error(`read ${data.totpItems.length} links`);
      });
    const theirs = async () =>
      time(async () => {
        const lines = otpAuthUriCandidates(utf8Decode(await files.read('cache', PATH)));
        const parsed = lines.map((line) => URI.parse(line));
        if (parsed.length !== LINKS) throw new Error(`the peer read ${parsed.length} links`);
      });
    await ours();
    await theirs();
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [x, y] = await inTurn(round, ours, theirs);
      a.push(x);
      b.push(y);
    }
    report({
      name: `import of a list of ${LINKS} otpauth links`,
      value: median(a),
      unit: 'ms',
      peer: { name: 'otpauth URI.parse of the same lines', value: median(b) },
      higherIsBetter: false,
    });
  } finally {
    await fx.cleanup();
  }
};

export default bench;
