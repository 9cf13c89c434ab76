/*
 * Runs a real host server over a temporary data directory and checks that byte ranges read over
 * HTTP agree with what `HostFiles.readRange` gives for the same arguments, in bytes or in error
 * data. The setup creates the files, the server and a `HostFiles` on the same directory once; the
 * tests share them and only read, so they do not depend on each other's order. The first group
 * sends raw requests to see status, headers and body, and the second goes through the client
 * functions, including their fallback.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformError, toPlatformErrorData } from '../src/platform/errors.ts';
import {
  FILE_RANGE_PATH,
  FileRangeTransportError,
  fetchFileRange,
  httpRangeReads,
} from '../src/platform/http-file-ranges.ts';
import { HostFiles } from './files.ts';
import { startHostServer, type RunningHost } from './server.ts';
import { rawHttpRequest, type RawAnswer } from '../test/support/raw-http-request.ts';

let root: string;
let host: RunningHost;
let files: HostFiles;
/**
 * The pattern repeats every 251 bytes, not every 256, so a read shifted by a power of two shows
 * up: byte 256 holds 5, not 0.
 */
const CONTENT = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-range-'));
  const dataDir = join(root, 'data');
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
  host = await startHostServer({ port: 0, dataDir, distDir: join(root, 'dist') });
  files = await HostFiles.open(dataDir);
  // The folder has to exist before the write and the symlink below, which both put an entry in it.
  await files.mkdir('support', 'boxes');
  await files.write('support', 'boxes/a.vesk', CONTENT);
  // Lies in `root`, exactly where '../../outside.bin' leads from the support directory. Both
  // escape cases thus point at an existing file, and their 400 cannot be a mere 404 for a missing
  // one.
  await writeFile(join(root, 'outside.bin'), 'not for the app');
  await symlink(join(root, 'outside.bin'), join(dataDir, 'support', 'boxes', 'out-link'));
});
afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

function rangeQuery(dir: string, path: string, offset: number | string, length: number | string): string {
  return `${FILE_RANGE_PATH}?${new URLSearchParams({ dir, path, offset: String(offset), length: String(length) })}`;
}

/** A raw request, so that every header is exactly as a test writes it. */
const get = (path: string, headers: Record<string, string>, method = 'GET'): Promise<RawAnswer> =>
  rawHttpRequest(host.port, path, headers, method);

/**
 * A function because `host` is set only in `beforeAll`, after the module body has run.
 */
const authorised = () => ({ authorization: `Bearer ${host.token}`, 'sec-fetch-site': 'same-origin' });

/** What the socket's "files.readRange" answers for the same read: bytes, or the error's data. */
async function socketAnswer(dir: string, path: string, offset: number, length: number) {
  // The cast lets an unknown directory name through to the runtime check. Success and failure both
  // become plain values, so one `toEqual` compares either, and the spread keeps a Buffer and a
  // Uint8Array from differing by class.
  return files.readRange(dir as 'support', path, offset, length).then(
    (bytes) => ({ bytes: [...bytes] }),
    (error: unknown) => ({ error: toPlatformErrorData(error) }),
  );
}

describe('the file range endpoint', () => {
  it.each([
    ['a range inside the file', 'boxes/a.vesk', 100, 200],
    ['a range running past the end', 'boxes/a.vesk', 900, 500],
    ['a range after the end', 'boxes/a.vesk', 2000, 10],
  ])('reads %s as the socket does, never stored', async (_, path, offset, length) => {
    const answer = await get(rangeQuery('support', path, offset, length), authorised());
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect({ bytes: [...answer.body] }).toEqual(await socketAnswer('support', path, offset, length));
  });

  it.each([
    ['a missing file', 'support', 'boxes/none.vesk', '0', '10', 404],
    ['a path that climbs out', 'support', '../../outside.bin', '0', '10', 400],
    ['a link that leads out', 'support', 'boxes/out-link', '0', '10', 400],
    ['an unknown directory', 'elsewhere', 'boxes/a.vesk', '0', '10', 400],
    ['a directory', 'support', 'boxes', '0', '10', 400],
    ['a negative offset', 'support', 'boxes/a.vesk', '-1', '10', 400],
    ['a length that is not a number', 'support', 'boxes/a.vesk', '0', 'ten', 400],
  ])('answers %s with the error the socket answers', async (_, dir, path, offset, length, status) => {
    const answer = await get(rangeQuery(dir, path, offset, length), authorised());
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    // The two sides may get different numbers: the endpoint turns '-1' into NaN, while `Number`
    // gives -1 here. The error data must be equal all the same.
    expect(JSON.parse(answer.body.toString())).toEqual(
      await socketAnswer(dir, path, Number(offset), Number(length)),
    );
  });

  // Headers are built from the token at run time, since the table is made before the server
  // starts. Each 403 row carries the right token, so only its other header can cause the refusal.
  it.each<[string, (token: string) => Record<string, string>, number]>([
    ['no token', () => ({}), 401],
    ['another token', () => ({ authorization: 'Bearer not-the-token' }), 401],
    ['the token outside the Bearer form', (token) => ({ authorization: token }), 401],
    ['another Origin', (token) => ({ authorization: `Bearer ${token}`, origin: 'http://evil.example' }), 403],
    [
      'a cross-site fetch',
      (token) => ({ authorization: `Bearer ${token}`, 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'a same-site fetch',
      (token) => ({ authorization: `Bearer ${token}`, 'sec-fetch-site': 'same-site' }),
      403,
    ],
    ['another Host', (token) => ({ authorization: `Bearer ${token}`, host: 'rebound.example' }), 403],
  ])('refuses a request with %s, reading nothing', async (_, headers, status) => {
    const answer = await get(rangeQuery('support', 'boxes/a.vesk', 0, 10), headers(host.token));
    expect(answer.status).toBe(status);
    // A failed read would carry a JSON body, so an empty one shows the request was turned down
    // earlier.
    expect(answer.body.length).toBe(0);
  });

  it('refuses the token in the address', async () => {
    const answer = await get(`${rangeQuery('support', 'boxes/a.vesk', 0, 10)}&token=${host.token}`, {});
    expect(answer.status).toBe(401);
  });

  it('answers GET only', async () => {
    // Authorised, because the token is checked before the method; without it the answer would be
    // 401.
    const answer = await get(rangeQuery('support', 'boxes/a.vesk', 0, 10), authorised(), 'POST');
    expect(answer.status).toBe(405);
    expect(answer.body.length).toBe(0);
  });
});

describe('reading ranges over HTTP', () => {
  const endpoint = () => ({ origin: host.origin, token: host.token });

  it('raises the read error the socket raises', async () => {
    const read = fetchFileRange(endpoint(), 'support', 'boxes/none.vesk', 0, 10);
    await expect(read).rejects.toBeInstanceOf(PlatformError);
    const socketError = await files.readRange('support', 'boxes/none.vesk', 0, 10).catch((e: unknown) => e);
    await expect(read).rejects.toMatchObject(toPlatformErrorData(socketError));
  });

  it('reads the other way only when the answer does not come through', async () => {
    const otherwise = vi.fn(async () => Uint8Array.of(7));
    // The 401 has no read error in its body, so it counts as an answer that did not come through
    // and the fallback supplies the 7.
    const refused = httpRangeReads({ origin: host.origin, token: 'wrong' }, otherwise);
    await expect(refused('support', 'boxes/a.vesk', 0, 4)).resolves.toEqual(Uint8Array.of(7));
    await expect(
      fetchFileRange({ origin: 'http://127.0.0.1:1', token: host.token }, 'support', 'boxes/a.vesk', 0, 4),
    ).rejects.toBeInstanceOf(FileRangeTransportError);

    const reads = httpRangeReads(endpoint(), otherwise);
    await expect(reads('support', 'boxes/a.vesk', 10, 4)).resolves.toEqual(CONTENT.subarray(10, 14));
    await expect(reads('support', 'boxes/none.vesk', 0, 4)).rejects.toMatchObject({ kind: 'notFound' });
    // The one call is from the wrong token above; neither the good read nor the notFound error
    // went to the fallback.
    expect(otherwise).toHaveBeenCalledTimes(1);
  });
});
