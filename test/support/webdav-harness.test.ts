/*
 * Exercises the test WebDAV server over real HTTP, with one instance shared by the whole file. The
 * first test is a chain: the PUT needs the folder MKCOL made, and the listing and GET need the
 * stored file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sendHttpRequest } from '../../host/http.ts';
import { base64Encode, utf8Decode, utf8Encode } from '../../src/utils/bytes.ts';
import { startWebDavServer, type WebDavHarness } from './webdav-harness.ts';

let dav: WebDavHarness;
beforeAll(async () => {
  dav = await startWebDavServer({ username: 'alice', password: 'correct horse' });
});
afterAll(() => dav.stop());

/**
 * A function because `dav` is unset until `beforeAll` has run; Basic credentials are the base64 of
 * "alice:correct horse".
 */
const auth = () => ({
  authorization: `Basic ${base64Encode(utf8Encode(`${dav.username}:${dav.password}`))}`,
});

describe('the WebDAV harness', () => {
  it('creates folders, stores, lists and returns files for its user', async () => {
    const mkcol = await sendHttpRequest({ method: 'MKCOL', url: `${dav.url}Tarnvale/`, headers: auth() });
    expect(mkcol.status).toBe(201);
    const put = await sendHttpRequest({
      method: 'PUT',
      url: `${dav.url}Tarnvale/backup.zip`,
      headers: auth(),
      body: new Uint8Array([80, 75, 3, 4]),
    });
    expect(put.status).toBe(201);
    // Reading the disk directly proves the upload without relying on the server's own GET.
    expect(await readFile(join(dav.rootDir, 'Tarnvale', 'backup.zip'))).toEqual(Buffer.from([80, 75, 3, 4]));

    // Depth 1 covers the folder and its direct children, so the 207 body names the file.
    const listing = await sendHttpRequest({
      method: 'PROPFIND',
      url: `${dav.url}Tarnvale/`,
      headers: { ...auth(), depth: '1', 'content-type': 'application/xml' },
      body: utf8Encode('<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:allprop/></d:propfind>'),
    });
    expect(listing.status).toBe(207);
    expect(utf8Decode(listing.body)).toContain('backup.zip');

    const got = await sendHttpRequest({
      method: 'GET',
      url: `${dav.url}Tarnvale/backup.zip`,
      headers: auth(),
    });
    expect(got.body).toEqual(new Uint8Array([80, 75, 3, 4]));
  });

  // These rows are built before `beforeAll` runs, so they cannot read `dav`; "alice" must match
  // the name given there for only the password to be wrong.
  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: `Basic ${base64Encode(utf8Encode('alice:wrong'))}` }],
  ])('answers 401 to %s', async (_what, headers) => {
    const response = await sendHttpRequest({
      method: 'PROPFIND',
      url: dav.url,
      headers: { ...headers, depth: '0' },
    });
    expect(response.status).toBe(401);
    expect(response.headers['www-authenticate']).toMatch(/^Basic/);
  });
});
