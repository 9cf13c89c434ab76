/*
 * Checks the takeover of a tab against a fake window whose storage outlives its reloads. Leaving
 * writes a mark and reloads, `takenOverLook` reads that mark back, and `takeBack` removes it and
 * reloads again.
 */
import { leaveForOtherPage, takeBack, takenOverLook, type TakeoverWindow } from './page-takeover.ts';

/** A tab: its session storage survives its reloads, which are noted in `events`. */
function tab() {
  const stored = new Map<string, string>();
  const events: string[] = [];
  const win: TakeoverWindow = {
    sessionStorage: {
      // A map answers undefined for an absent key where `Storage` answers null. `takenOverLook`
      // tests for null alone, so without the fallback an unmarked tab would count as taken over.
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    location: { reload: () => void events.push('reload') },
  };
  return { win, events, stored };
}

describe('a tab another page took over', () => {
  it('drops the key, then loads again showing the screen in the look the app had, until taken back', () => {
    const { win, events } = tab();
    expect(takenOverLook(win)).toBeNull();
    leaveForOtherPage(
      {
        dropSecrets: () => void events.push('key dropped'),
        look: () => ({ locale: 'zh', themeMode: 'dark' }),
      },
      win,
    );
    // The order matters as much as the calls: the key goes before the page is loaded again.
    expect(events).toEqual(['key dropped', 'reload']);
    expect(takenOverLook(win)).toEqual({ locale: 'zh', themeMode: 'dark' });
    takeBack(win);
    expect(takenOverLook(win)).toBeNull();
    expect(events).toEqual(['key dropped', 'reload', 'reload']);
  });

  it('loads again all the same when dropping the key or reading the look fails', () => {
    const { win, events } = tab();
    const fail = (): never => {
      throw new Error('not there');
    };
    leaveForOtherPage({ dropSecrets: fail, look: fail }, win);
    expect(events).toEqual(['reload']);
    // The default look is still written as a mark, so the answer is a look and not null.
    expect(takenOverLook(win)).toEqual({ locale: null, themeMode: 'system' });
  });

  // The first mark makes `JSON.parse` throw, the second parses to null and is replaced by an empty
  // object, and the third parses but holds values outside the known lists.
  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['values this version does not know', '{"locale":"fr","themeMode":"sepia"}'],
  ])('shows the screen in the device look for a mark of %s', (_what, mark) => {
    const { win, stored } = tab();
    stored.set('tarnvale.takenOver', mark);
    expect(takenOverLook(win)).toEqual({ locale: null, themeMode: 'system' });
  });
});
