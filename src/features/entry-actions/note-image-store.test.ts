/*
 * Checks that the picture store fetches an address once and releases its blob addresses, using the
 * fetcher against a test site and recorders for the object URL calls.
 */
import { fetchRemoteImage } from '../../services/media/remote-image-fetcher.ts';
import { HttpsTestSite } from '../../../test/support/https-test-site.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { NoteImageStore } from './note-image-store.ts';

let site: HttpsTestSite;
const made: string[] = [];
const revoked: string[] = [];
const urls = {
  // `push` returns the new length, so the addresses count up from `blob:note-1`.
  createObjectURL: () => `blob:note-${made.push('made')}`,
  revokeObjectURL: (url: string) => void revoked.push(url),
};

beforeAll(async () => {
  site = await HttpsTestSite.start();
  site.serve('/a.png', { headers: { 'content-type': 'image/png' }, body: await solidPicture(4) });
});
afterAll(() => site.close());
beforeEach(() => {
  // Emptied in place, since `urls` holds on to these same arrays.
  site.requests.length = 0;
  made.length = 0;
  revoked.length = 0;
});

describe('NoteImageStore', () => {
  it('fetches a picture asked for twice once, and lets it go when the page closes', async () => {
    const store = new NoteImageStore((address) => fetchRemoteImage(site.client(), address), urls);
    // Both loads start before either ends, so the second must join the pending fetch; a separate
    // one would yield `blob:note-2`.
    const [first, second] = await Promise.all([
      store.load(site.url('/a.png')),
      store.load(site.url('/a.png')),
    ]);
    expect([first, second, store.loaded(site.url('/a.png'))]).toEqual([
      'blob:note-1',
      'blob:note-1',
      'blob:note-1',
    ]);
    expect(site.requests).toHaveLength(1);
    store.close();
    expect(revoked).toEqual(['blob:note-1']);
    expect(store.loaded(site.url('/a.png'))).toBeNull();
  });

  it('lets a picture go at once when the page closed while it was fetched', async () => {
    const store = new NoteImageStore((address) => fetchRemoteImage(site.client(), address), urls);
    const loading = store.load(site.url('/a.png'));
    // Closes before the fetch can settle. The finished load then finds a newer generation, revokes
    // its own address and answers null.
    store.close();
    expect(await loading).toBeNull();
    expect(revoked).toEqual(['blob:note-1']);
    expect(store.loaded(site.url('/a.png'))).toBeNull();
  });
});
