/*
 * Runs one download through the DOM implementation, with the object address functions and the
 * link's click replaced by recorders. It checks the link, the bytes and the release of the
 * address.
 */
import { domDownloads } from './downloads.ts';

afterEach(() => vi.restoreAllMocks());

describe('browser downloads', () => {
  it('downloads the bytes under the file name and lets the address go afterwards', async () => {
    const created: Blob[] = [];
    // Assigned rather than spied on, because jsdom has no such function to wrap.
    URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), 'blob:download'));
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await domDownloads().save({
      bytes: new Uint8Array([5, 6]),
      fileName: 'photo.jpg',
      contentType: 'image/jpeg',
    });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['photo.jpg', 'blob:download']]);
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(created[0]);
    });
    expect([created[0].type, new Uint8Array(bytes)]).toEqual(['image/jpeg', new Uint8Array([5, 6])]);
    // The release was queued by an earlier zero-delay timer, so it has run by the time this one
    // fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:download');
  });
});
