import { utf8Encode } from '../../utils/bytes.ts';
import { shareFile, ShareUnavailableError, type ShareNavigator } from './share-sheet.ts';

const file = { bytes: utf8Encode('hello'), fileName: 'hello.txt', contentType: 'text/plain' };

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

describe('shareFile', () => {
  it('offers the one file under its name and type, with the subject as title', async () => {
    const { navigator, offered } = sheet('shared');
    expect(await shareFile(file, 'hello.txt', navigator)).toBe(true);
    const [data] = offered;
    expect(data.title).toBe('hello.txt');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['hello.txt', 'text/plain', 5]]);
    expect(await data.files?.[0].text()).toBe('hello');
  });

  it('answers false when the user closed the sheet, and fails for a failure or no sheet for files', async () => {
    expect(await shareFile(file, 's', sheet('closed').navigator)).toBe(false);
    await expect(shareFile(file, 's', sheet('failed').navigator)).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    await expect(shareFile(file, 's', sheet('shared', false).navigator)).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
    await expect(shareFile(file, 's', {})).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
