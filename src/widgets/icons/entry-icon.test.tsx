/*
 * Checks how an entry's icon is chosen and drawn, from the pure helpers up to the full component.
 * The first group calls the letter and colour functions directly; the others render with services
 * from a fixture and find the tile by its accessible name. Loading is asynchronous, so a check
 * made straight after rendering sees the first frame, and later states are awaited.
 */
import { act, screen, waitFor } from '@testing-library/react';
import {
  createIconWidgetFixture,
  svgIcon,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import { solidPicture, type Rgba } from '../../../test/support/test-pictures.ts';
import { CustomIconRef } from '../../models/icon-ref.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryIconResolution } from '../../services/icons/entry-icon-resolver.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EntityImageIcon } from './entity-image-icon.tsx';
import { extractInitial } from './entity-initial-icon.tsx';
import { EntryIcon } from './entry-icon.tsx';
import { parseHexColor } from './icon-colors.ts';

let fx: IconWidgetFixture;
// The optional call is for the first group, which never makes a fixture.
afterEach(() => fx?.cleanup());

/**
 * Picture and letter tiles both carry the role `img`, so this finds either. It throws when two
 * tiles share the name.
 */
const tileOf = (name: string) => screen.getByRole('img', { name });
const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;

describe('letters and colours', () => {
  // Blank text falls back to "#". The last rows need a split by visible character: a flag is two
  // code points, the family is joined by invisible joiners, and the final "a" keeps its combining
  // accent.
  it.each([
    ['   ', '#'],
    ['  zoo', 'Z'],
    ['q', 'Q'],
    ['élan', 'É'],
    ['🇨🇳 China', '🇨🇳'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['a\u0301rbol', 'A\u0301'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(extractInitial(name)).toBe(initial);
  });

  // Eight digits put the alpha first: 0x80 is 128, and 128 / 255 gives 0.502, while 11, 22 and 33
  // read as 17, 34 and 51. Three-digit shorthand counts as no colour.
  it.each([
    ['#112233', '#112233'],
    ['##112233 ', '#112233'],
    ['80112233', 'rgba(17, 34, 51, 0.502)'],
    ['#abc', null],
    ['zzzzzz', null],
    [null, null],
  ])('the manifest colour %j reads as %s', (text, css) => {
    expect(parseHexColor(text)).toBe(css);
  });
});

describe('EntityImageIcon', () => {
  // The background is an unusual colour, so finding it proves that the caller's default was used.
  const props = {
    name: 'Bank',
    background: 'rgb(1, 2, 3)',
    foreground: '#000',
    size: 40,
    radius: 8,
    iconSize: 20,
    fontSize: 16,
  };

  it('takes the manifest background of the current brightness only, and never puts a drawing into the page', async () => {
    fx = await createIconWidgetFixture([svgIcon('bank', { bg_dark: '#102030' })]);
    // The manifest has only a dark background: #102030 is 16, 32, 48. The light pass must fall
    // back to the one in `props`.
    for (const [dark, background] of [
      [true, 'rgb(16, 32, 48)'],
      [false, 'rgb(1, 2, 3)'],
    ] as const) {
      const view = renderThemed(<EntityImageIcon {...props} descriptor={fx.descriptor('bank')} />, {
        dark,
        services: fx.services,
      });
      // The letter tile, a DIV, comes first under the same name, so the tag is what tells that the
      // picture has arrived.
      await waitFor(() => expect(tileOf('Bank').tagName).toBe('IMG'));
      const image = tileOf('Bank');
      expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
      // An inlined drawing would bring its element ids into the document; as an image source it
      // stays apart.
      expect(document.getElementById('drawing-bank')).toBeNull();
      expect(backgroundOf(image.parentElement!)).toBe(background);
      // Without this, the next pass would find two tiles named Bank and the lookup would throw.
      view.unmount();
    }
  });

  it('tints a drawing through a mask in the brightness that has a fill colour, and shows its own colours in the other', async () => {
    fx = await createIconWidgetFixture([svgIcon('bank', { fill_light: '#FF0000' })]);
    const light = renderThemed(<EntityImageIcon {...props} descriptor={fx.descriptor('bank')} />, {
      services: fx.services,
    });
    // The colour comes back in lower case although the manifest has "#FF0000". The tinted tile
    // shows it as its background, seen through the mask.
    await waitFor(() => expect(tileOf('Bank').getAttribute('data-tint')).toBe('#ff0000'));
    expect(getComputedStyle(tileOf('Bank')).backgroundColor).toBe('rgb(255, 0, 0)');
    light.unmount();
    renderThemed(<EntityImageIcon {...props} descriptor={fx.descriptor('bank')} />, {
      dark: true,
      services: fx.services,
    });
    // No dark fill is given, so the drawing appears as a plain image with its own colours.
    await waitFor(() => expect(tileOf('Bank').tagName).toBe('IMG'));
  });

  it('shows the letter while loading and when the file cannot be had', async () => {
    // Null bytes make the file one that cannot be had.
    fx = await createIconWidgetFixture([{ ...svgIcon('gone'), bytes: null }]);
    renderThemed(<EntityImageIcon {...props} descriptor={fx.descriptor('gone')} />, {
      services: fx.services,
    });
    // Checked before anything is awaited, which covers the loading state. The empty `act` then
    // lets the load settle, and the same letter must remain.
    expect(tileOf('Bank').textContent).toBe('B');
    await act(async () => {});
    expect([tileOf('Bank').tagName, tileOf('Bank').textContent]).toEqual(['DIV', 'B']);
  });
});

describe('EntryIcon', () => {
  // With no descriptor there is no library icon, so anything but the own picture shows as the
  // letter "M".
  const resolution = (sha256: string | null, descriptor = null): EntryIconResolution => ({
    customRef: sha256 === null ? null : new CustomIconRef(sha256),
    descriptor,
    displayName: 'Mail',
  });
  const sizes = { size: 40, radius: 8, iconSize: 20, fontSize: 16 };
  const picture = (color: Rgba) => solidPicture(4, 4, color);
  // Null while the letter is shown, because that tile has no `src`; otherwise the full data URL,
  // which can be compared byte for byte.
  const shownBytes = () => {
    const src = tileOf('Mail').getAttribute('src') ?? '';
    return src.startsWith('data:image/png;base64,') ? src : null;
  };

  it('shows the letter until an own icon stored later arrives', async () => {
    fx = await createIconWidgetFixture();
    const bytes = await picture({ r: 0, g: 0, b: 255, alpha: 1 });
    // The hash is worked out before the picture is saved, so the component first asks for an icon
    // the store does not have.
    const { sha256 } = ContentIdentity.ofBytes(bytes);
    renderThemed(<EntryIcon resolution={resolution(sha256)} {...sizes} />, { services: fx.services });
    await act(async () => {});
    expect(tileOf('Mail').textContent).toBe('M');
    // Saving makes the store announce a change, and the mounted icon loads again without new
    // props.
    await act(async () => void (await fx.ownIcons.save(bytes)));
    await waitFor(() => expect(shownBytes()).not.toBeNull());
  });

  it('shows only the newest of two quick changes, and a cached icon in the first frame', async () => {
    fx = await createIconWidgetFixture();
    const first = (await fx.ownIcons.save(await picture({ r: 255, g: 0, b: 0, alpha: 1 })))!;
    const second = (await fx.ownIcons.save(await picture({ r: 0, g: 255, b: 0, alpha: 1 })))!;
    const cachedFirst = renderThemed(<EntryIcon resolution={resolution(first.sha256)} {...sizes} />, {
      services: fx.services,
    });
    // No waiting here: the bytes must come from memory during the first render.
    expect(shownBytes()).not.toBeNull();
    cachedFirst.unmount();

    fx.content.dekCache.lock();
    fx.content.dekCache.unlock();
    // Unlike the first half, this one follows a lock and unlock of the key cache and waits for the
    // picture.
    const view = renderThemed(<EntryIcon resolution={resolution(first.sha256)} {...sizes} />, {
      services: fx.services,
    });
    // The wanted icon changes before the first request has been awaited, so an answer for the
    // first may still come in late.
    view.rerender(<EntryIcon resolution={resolution(second.sha256)} {...sizes} />);
    await waitFor(() => expect(shownBytes()).not.toBeNull());
    // The pause gives such a late answer time to arrive; without it, the test could pass before a
    // wrong picture replaced the right one.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fx.ownIcons.peek(second.sha256)).not.toBeNull();
    const expected = base64Encode(fx.ownIcons.peek(second.sha256)!);
    expect(shownBytes()).toBe(`data:image/png;base64,${expected}`);
  });

  it('sizes the icon and letter of an entry from its tile', async () => {
    fx = await createIconWidgetFixture();
    const now = DateTime.utc(2024, 1, 1);
    const note = new SecureNoteItem({ id: 'n', title: 'diary', content: '', createdAt: now, updatedAt: now });
    renderThemed(<EntryIcon.ForEntry entry={VaultEntry.secureNote(note)} size={40} radius={8} />, {
      services: fx.services,
    });
    const tile = screen.getByRole('img', { name: 'diary' });
    // Only `size` is given, so the letter takes 0.4 of it: 40 * 0.4 = 16 pixels.
    expect([tile.textContent, getComputedStyle(tile).fontSize]).toEqual(['D', '16px']);
  });
});
