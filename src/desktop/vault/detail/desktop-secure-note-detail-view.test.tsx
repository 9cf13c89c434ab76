import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { HttpsTestSite } from '../../../../test/support/https-test-site.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { solidPicture } from '../../../../test/support/test-pictures.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { NoteImageStores } from '../../../features/entry-actions/note-image-store.ts';
import { SecureNoteProvider } from '../../../providers/secure-note-provider.ts';
import { fetchRemoteImage } from '../../../services/media/remote-image-fetcher.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { NoteImageStoresKey } from '../../../ui/service-keys.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopSecureNoteDetailContent } from './desktop-secure-note-detail-view.tsx';

const T0 = DateTime.utc(2024, 1, 1);
const logs = RecordingLogSink.perTest();
let f: WholeVaultPageFixture;
let site: HttpsTestSite;
let opened: MockInstance<(this: HTMLAnchorElement) => void>;
const deleted = vi.fn();

beforeAll(async () => {
  site = await HttpsTestSite.start();
});
afterAll(() => site.close());
beforeEach(() => {
  site.requests.length = 0;
  site.connections = 0;
  opened = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  deleted.mockReset();
  await f.cleanup();
});

function Shown() {
  const note = useWatch(useHolder(SecureNoteProvider)).getById('n1');
  return note === null ? (
    <p>gone</p>
  ) : (
    <DesktopSecureNoteDetailContent item={note} onDeleted={deleted} onEdit={() => {}} />
  );
}

async function showNote(fields: {
  title?: string;
  content: string;
  customFields?: Record<string, unknown>[];
}) {
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.secureNotes.double.upsert(
      new SecureNoteItem({ id: 'n1', title: 'Router', createdAt: T0, updatedAt: T0, ...fields }),
    );
  });
  f.services.provide(
    NoteImageStoresKey,
    new NoteImageStores((address) => fetchRemoteImage(site.client(), address)),
  );
  f.mount(<Shown />);
  await screen.findByRole('button', { name: 'Edit' });
}

const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

describe('DesktopSecureNoteDetailContent', () => {
  it('draws Markdown with the note extensions, keeps single line breaks, and shows written HTML as text', async () => {
    await showNote({
      content:
        'first line\nsecond line\n\n~one~ and ~~two~~\n\n- [x] done\n- [ ] open\n\n' +
        '| a | b |\n|---|---|\n| 1 | 2 |\n\n<b onclick="x()">bold?</b><script>alert(1)</script>',
    });
    const paragraph = screen.getByText(/first line/);
    expect(paragraph.innerHTML).toMatch(/first line\s*<br>\s*second line/);
    expect([...document.querySelectorAll('del')].map((d) => d.textContent)).toEqual(['one', 'two']);
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    expect(boxes.map((box) => box.checked)).toEqual([true, false]);
    expect(screen.getByRole('table')).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: 'a' })).toBeTruthy();
    expect(document.querySelector('script, b[onclick]')).toBeNull();
    expect(screen.getByText(/<b onclick="x\(\)">/)).toBeTruthy();
  });

  it('refuses links other than http and https with a host, and opens those only after the question', async () => {
    await showNote({
      content:
        '[run](javascript:alert(1)) [mail](mailto:a@b.c) [ring](tel:123) [site](https://example.com/x)',
    });
    for (const name of ['run', 'mail', 'ring']) {
      await tap(screen.getByRole('link', { name }));
      expect(await screen.findAllByText('This link type is not supported')).not.toHaveLength(0);
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap(screen.getByRole('link', { name: 'site' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Open Link' }));
    expect(opened).not.toHaveBeenCalled();
    await tap(dialog.getByRole('button', { name: 'OK' }));
    expect(
      opened.mock.contexts.map((a) => [(a as HTMLAnchorElement).href, (a as HTMLAnchorElement).rel]),
    ).toEqual([['https://example.com/x', 'noopener noreferrer']]);
  });

  it('fetches an https picture only when asked and never one of another scheme', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:note');
    URL.revokeObjectURL = vi.fn();
    site.serve('/logo.png', { headers: { 'content-type': 'image/png' }, body: await solidPicture(4) });
    await showNote({
      content:
        `![logo](${site.url('/logo.png')})\n\n![plain](http://${site.name}/p.png)\n\n` +
        '![inline](data:image/png;base64,AAAA)\n\n![local](file:///etc/hosts)',
    });
    expect(screen.getAllByText('Image failed to load')).toHaveLength(3);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(site.connections).toBe(0);
    await tap(screen.getByRole('button', { name: 'Load image' }));
    expect((await screen.findByAltText('logo')).getAttribute('src')).toBe('blob:note');
    expect(site.requests.map((r) => [r.path, r.headers.referer])).toEqual([['/logo.png', undefined]]);
  });

  it('names an untitled note "(No content)", copies the body as written, and a password field as a secret', async () => {
    await showNote({
      title: '',
      content: '  \n  body  \n',
      customFields: [{ id: 'c1', label: 'Wi-Fi key', type: 'password', value: 'w1f1-s3cret' }],
    });
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    const plainCopies = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    expect(screen.getByRole('heading', { name: '(No content)' })).toBeTruthy();
    const copyButtons = screen.getAllByRole('button', { name: 'Copy' });
    await tap(copyButtons[0]);
    expect(plainCopies).toHaveBeenCalledWith('  \n  body  \n');
    const field = within(screen.getByRole('group', { name: 'Wi-Fi key' }));
    expect(field.queryByText('w1f1-s3cret')).toBeNull();
    await tap(field.getByRole('button', { name: 'Copy Wi-Fi key' }));
    expect(secretCopies).toHaveBeenCalledWith('w1f1-s3cret');

    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Delete Secure Note' }));
    expect(dialog.getByText(/^Delete ".*\(No content\).*"\? You can restore it from Trash\.$/)).toBeTruthy();
    await tap(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Moved to Trash')).toBeTruthy();
    expect(f.vault.recycleBin.items.map((bin) => bin.entityId)).toEqual(['n1']);
  });

  it('says so when the favourite could not be stored, and logs it', async () => {
    await showNote({ content: 'x' });
    f.entries.secureNotes.failOn('upsert');
    await tap(screen.getByRole('button', { name: 'Favorite' }));
    expect(await screen.findByText('Failed to update favorite')).toBeTruthy();
    expect(logs.records.map((r) => r.message)).toContain('桌面切换安全笔记收藏失败');
    expect(f.vault.secureNotes.getById('n1')?.isFavorite).toBe(false);
  });

  it('says "No content" for a body of blanks and offers no copy of it', async () => {
    await showNote({ content: ' \n\n ' });
    expect(screen.getByText('No content')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });
});
