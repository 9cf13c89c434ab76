/*
 * Mounts the note page over a fixture vault holding a single note and checks how it draws the
 * body, asks before opening links and fetches pictures. showNote stores the note and mounts the
 * page, and tap clicks within act. Opening a link is read off a mocked anchor click, so no test
 * navigates. One HTTPS test site and one picture serve the whole file, while the site's request
 * records and the click mock start afresh for each test.
 */
import { fetchRemoteImage } from '../../services/media/remote-image-fetcher.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { HttpsTestSite } from '../../../test/support/https-test-site.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { NoteImageStores } from '../../features/entry-actions/note-image-store.ts';
import { SecureNoteDetailPage } from './secure-note-detail-page.tsx';
import { NoteImageStoresKey } from '../../ui/service-keys.ts';

const logs = RecordingLogSink.perTest();
let f: WholeVaultPageFixture;
let opened: MockInstance<(this: HTMLAnchorElement) => void>;
/**
 * The mock's contexts are the `this` of each click, so the anchors can be read although the click
 * itself did nothing.
 */
const openedLinks = () =>
  opened.mock.contexts.map((link) => [
    (link as HTMLAnchorElement).href,
    (link as HTMLAnchorElement).target,
    (link as HTMLAnchorElement).rel,
  ]);

const T0 = DateTime.utc(2024, 1, 1);

/** `site`: the note's pictures are fetched from that test site, and only from it. */
async function showNote(content: string, customFields: Record<string, unknown>[] = [], site?: HttpsTestSite) {
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.secureNotes.double.upsert(
      new SecureNoteItem({ id: 'n1', title: 'Router', content, customFields, createdAt: T0, updatedAt: T0 }),
    );
  });
  // This must come before the mount: the page opens its image store during its first render, and a
  // later replacement would not reach it.
  if (site)
    f.services.provide(
      NoteImageStoresKey,
      new NoteImageStores((address) => fetchRemoteImage(site.client(), address)),
    );
  const kit = f.mount(<SecureNoteDetailPage id="n1" />);
  // Waiting for the title means the tests look at a drawn page.
  await screen.findAllByRole('heading', { name: 'Router' });
  return kit;
}

async function tap(element: HTMLElement) {
  // The async act also lets promises started by the click handler settle before the test goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

let site: HttpsTestSite;
let png: Uint8Array;
beforeAll(async () => {
  site = await HttpsTestSite.start();
  png = await solidPicture(4);
});
afterAll(() => site.close());

beforeEach(async () => {
  // The site outlives the tests, so what an earlier one recorded has to be cleared before requests
  // are counted.
  site.requests.length = 0;
  site.connections = 0;
  opened = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `f` is still undefined if the first fixture could not be created.
  await f?.cleanup();
});

describe('SecureNoteDetailPage', () => {
  it('renders the trimmed body as Markdown, keeps single line breaks, and shows written HTML as text', async () => {
    await showNote(
      '\n\n  line one\nline two\n\n<b>not bold</b> and <img src="https://t.example/x.png">\n\n' +
        '| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n~~gone~~',
    );
    const paragraph = screen.getByText(/line one/);
    expect(paragraph.tagName).toBe('P');
    // The one newline between the two lines gives one br; the blank lines before them add nothing.
    expect(paragraph.querySelectorAll('br')).toHaveLength(1);
    expect(screen.getByText(/<b>not bold<\/b> and <img src="https:\/\/t.example\/x.png">/)).toBeTruthy();
    // Had the written HTML been taken as markup, these elements would exist in the page.
    expect(document.querySelector('main b, main img')).toBeNull();
    expect(screen.getByRole('table')).toBeTruthy();
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', true);
    expect(screen.getByText('gone').tagName).toBe('DEL');
  });

  // Levels count from 0, so a depth of 40 ends with a line indented by 78 blanks. The table tests
  // use it to write rows.
  const nested = (depth: number, line: (level: number) => string) =>
    Array.from({ length: depth }, (_, level) => line(level)).join('\n');

  it.each([
    ['3,000 nested quotes', '>'.repeat(3000) + ' deep'],
    ['a list nested 1,000 deep on one line', '- '.repeat(1000) + 'deep'],
    ['a list nested 40 deep by indentation', nested(40, (level) => '  '.repeat(level) + '- deep')],
    ['200 levels of emphasis', '**'.repeat(200) + 'deep' + '**'.repeat(200)],
  ])('shows %s as the text it is, and the page goes on', async (_, body) => {
    await showNote(body);
    const text = screen.getByText((content) => content.includes('deep'), { selector: 'main p' });
    // The whole body has to come back in one paragraph, with its marks and newlines, and no quote,
    // list or emphasis built from part of it.
    expect(text.textContent).toBe(body);
    expect(document.querySelector('main blockquote, main ul, main strong')).toBeNull();
    // The Edit button shows that the rest of the page was drawn too.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('draws nesting of a sane depth as Markdown', async () => {
    await showNote(nested(12, (level) => '  '.repeat(level) + '- item ' + level) + '\n\n> a\n> > b\n> > > c');
    // Levels 0 to 11 give one list each, and the three quote lines go one deeper each time.
    expect(document.querySelectorAll('main ul')).toHaveLength(12);
    expect(document.querySelectorAll('main blockquote')).toHaveLength(3);
  });

  it('draws the first rows of a long table with the page and every row once it is painted', async () => {
    await showNote('| n | name |\n|---|---|\n' + nested(1000, (row) => `| ${row} | row ${row} |`));
    const rows = () => screen.getByRole('table').querySelectorAll('tbody tr');
    // The first drawing may hold just part of the rows; the wait below lets the rest arrive.
    expect(rows().length).toBeLessThan(1000);
    await waitFor(() => expect(rows()).toHaveLength(1000));
    // The text of the two cells, 999 and row 999, is joined without a blank.
    expect(rows()[999].textContent).toBe('999row 999');
  });

  it('keeps each row of a table to its own cells where filling them up to a wide header would multiply it', async () => {
    await showNote(
      '|' + 'h|'.repeat(300) + '\n|' + '-|'.repeat(300) + '\n' + nested(1000, (row) => `| ${row} |`),
    );
    const table = screen.getByRole('table');
    await waitFor(() => expect(table.querySelectorAll('tbody tr')).toHaveLength(1000));
    // Filling 1,000 rows up to 300 columns would make 300,000 cells; here each row keeps the one
    // cell it was written with.
    expect([table.querySelectorAll('th').length, table.querySelectorAll('td').length]).toEqual([300, 1000]);
  });

  it('fills up the short rows of a table of sane size, as Markdown tables are', async () => {
    await showNote('| a | b | c |\n|---|:-:|---|\n| 1 |\n| 2 | 3 | 4 |');
    const cells = [...screen.getByRole('table').querySelectorAll('tbody tr')].map(
      (row) => row.children.length,
    );
    // The first row has one written cell and gets two empty ones to match the header.
    expect(cells).toEqual([3, 3]);
  });

  it('says "No content" for a body of blanks', async () => {
    // Trimming leaves nothing of this body, so the page shows its empty text in place of Markdown.
    await showNote('  \n \n');
    expect(screen.getByText('No content')).toBeTruthy();
  });

  // The bare mail address counts as a mailto link, because GFM links it by itself. A web address
  // without its two slashes is refused like a foreign scheme, while a relative path gets the other
  // message.
  it.each([
    ['[mail](mailto:a@example.com)', 'mail', 'This link type is not supported'],
    ['a@example.com', 'a@example.com', 'This link type is not supported'],
    ['[files](ftp://files.example.com)', 'files', 'This link type is not supported'],
    ['[bare](https:example.com)', 'bare', 'This link type is not supported'],
    ['[page](other/page)', 'page', 'Invalid link'],
  ])('refuses %s with a toast and opens nothing', async (body, name, toast) => {
    await showNote(body);
    await tap(screen.getByRole('link', { name }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens an http link outside the app only after the question, without opener or referrer', async () => {
    await showNote('see www.Example.com/a and [shop](HTTPS://shop.example.com)');
    await tap(screen.getByRole('link', { name: 'www.Example.com/a' }));
    const dialog = await screen.findByRole('dialog', { name: 'Open Link' });
    expect(within(dialog).getByText('http://www.Example.com/a')).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(opened).not.toHaveBeenCalled();

    await tap(screen.getByRole('link', { name: 'shop' }));
    await tap(
      within(await screen.findByRole('dialog', { name: 'Open Link' })).getByRole('button', { name: 'OK' }),
    );
    // One entry, since the first link was cancelled. The anchor's href property gives the
    // normalised address, hence the small letters and the final slash.
    expect(openedLinks()).toEqual([['https://shop.example.com/', '_blank', 'noopener noreferrer']]);
  });

  it('checks link fields the same way, and reports a browser that refuses to open the link', async () => {
    await showNote('', [
      { id: 'c1', label: 'Admin', type: 'link', value: 'router.local' },
      { id: 'c2', label: 'Portal', type: 'link', value: 'https://portal.example.com' },
    ]);
    // The value has no scheme, so it is refused just as a relative link in the body is.
    await tap(within(screen.getByRole('group', { name: 'Admin' })).getByText('router.local'));
    expect(await screen.findByText('Invalid link')).toBeTruthy();

    // Replaces the silent click set up before each test with one that throws, to take the path
    // that reports the failure.
    opened.mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await tap(within(screen.getByRole('group', { name: 'Portal' })).getByText('https://portal.example.com'));
    await tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Could not open the link')).toBeTruthy();
    expect(logs.records.map((r) => [r.message, r.module])).toContainEqual([
      '安全笔记链接打开失败',
      'SecureNote',
    ]);
  });

  it('fetches an https image through the host only when asked, shows it from memory, and lets it go on close', async () => {
    const made: Blob[] = [];
    // The comma expression stores the blob first, so the number in the address counts from 1.
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), `blob:note-${made.length}`));
    URL.revokeObjectURL = vi.fn();
    site.serve('/logo.png', { headers: { 'content-type': 'image/png' }, body: png });
    const page = await showNote(
      `![logo](${site.url('/logo.png')})\n\n![plain](http://${site.name}/p.png)\n\n` +
        '![inline](data:image/png;base64,AAAA)\n\n![local](file:///etc/hosts)',
      [],
      site,
    );
    expect(document.querySelectorAll('img')).toHaveLength(0);
    // The http, data and file addresses fail at once; the https one waits for its button.
    expect(screen.getAllByText('Image failed to load')).toHaveLength(3);
    expect(screen.getByText(`From ${site.name}`)).toBeTruthy();
    // Not even a connection was made, which would already tell the host that the note was opened.
    expect(site.connections).toBe(0);

    await tap(screen.getByRole('button', { name: 'Load image' }));
    const image = await screen.findByAltText('logo');
    expect(image.getAttribute('src')).toBe('blob:note-1');
    // The bytes are there, but the picture has not decoded, so the progress stays until the load
    // event fired below.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(site.requests.map((r) => [r.path, r.headers.referer, r.headers.cookie])).toEqual([
      ['/logo.png', undefined, undefined],
    ]);
    expect([made[0].type, made[0].size]).toEqual(['image/png', png.length]);
    await act(async () => {
      fireEvent.load(image);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The address has to stay valid as long as the page shows the picture; closing the page
    // releases it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    page.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:note-1');
  });

  it.each([
    ['a page that is not a picture', { headers: { 'content-type': 'text/html' }, body: '<p>hi</p>' }],
    ['a missing picture', { status: 404 }],
  ])('shows the failure placeholder for %s', async (_, answer) => {
    site.serve('/broken', answer);
    await showNote(`![broken](${site.url('/broken')})`, [], site);
    await tap(screen.getByRole('button', { name: 'Load image' }));
    expect(await screen.findByText('Image failed to load')).toBeTruthy();
    // Neither answer may leave an img behind, whether the content type or the status is what rules
    // it out.
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});
