/*
 * Checks which way `shareOrDownload` takes and what it answers, using a scripted share sheet that
 * keeps the data offered to it and a downloads double that keeps what was saved. Looking at both
 * shows that files go out one way and not the other.
 */
import { RecordingDownloads } from '../../../test/support/scripted-file-chooser.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { shareOrDownload, type ShareNavigator } from './share-sheet.ts';

const file = { bytes: utf8Encode('hello'), fileName: 'hello.txt', contentType: 'text/plain' };
const other = { bytes: utf8Encode('bye'), fileName: 'bye.log', contentType: 'text/plain' };

/** A browser's share sheet that ends as `outcome` says: shared, closed by the user, or failing. */
function sheet(outcome: 'shared' | 'closed' | 'failed', canShare = true) {
  const offered: ShareData[] = [];
  const navigator: ShareNavigator = {
    canShare: () => canShare,
    share: async (data) => {
      offered.push(data);
      if (outcome === 'closed') throw new DOMException('Share canceled', 'AbortError');
      if (outcome === 'failed') throw new DOMException('Permission denied', 'NotAllowedError');
    },
  };
  return { navigator, offered };
}

describe('shareOrDownload', () => {
  it('offers the files under their names and types, with the subject as title, and downloads nothing', async () => {
    const { navigator, offered } = sheet('shared');
    const downloads = new RecordingDownloads();
    expect(await shareOrDownload([file], 'hello.txt', { navigator, downloads })).toBe(true);
    const [data] = offered;
    expect(data.title).toBe('hello.txt');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['hello.txt', 'text/plain', 5]]);
    expect(await data.files?.[0].text()).toBe('hello');
    expect(downloads.saved).toEqual([]);
  });

  it('answers false when the user closed the sheet, and fails as the sheet fails', async () => {
    const downloads = new RecordingDownloads();
    // `AbortError` becomes false, while `NotAllowedError` is thrown on to the caller. The empty
    // downloads afterwards show that neither outcome falls back to saving the files.
    expect(await shareOrDownload([file], 's', { navigator: sheet('closed').navigator, downloads })).toBe(
      false,
    );
    await expect(
      shareOrDownload([file], 's', { navigator: sheet('failed').navigator, downloads }),
    ).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(downloads.saved).toEqual([]);
  });

  // An empty object is still a given navigator, so `??` does not replace it with the global one
  // and the missing `share` leads to the downloads. The second case has a `share`, but its
  // `canShare` answers false, which must be enough to keep it from being called.
  it.each([
    ['has no share sheet', {}],
    ['cannot share files', sheet('shared', false).navigator],
  ])('downloads each file where the browser %s', async (_case, navigator: ShareNavigator) => {
    const downloads = new RecordingDownloads();
    expect(await shareOrDownload([file, other], 's', { navigator, downloads })).toBe(true);
    expect(downloads.saved.map((f) => [f.fileName, f.contentType, utf8Decode(f.bytes)])).toEqual([
      ['hello.txt', 'text/plain', 'hello'],
      ['bye.log', 'text/plain', 'bye'],
    ]);
  });
});
