/*
 * Drives the wide secure note form through its rendered inputs and checks both sides of a save:
 * what lands in the note store and what the host is told. The hooks give each test a fresh fixture
 * and host. `show` mounts the form for an entry or a folder, `type` and `save` work it by its
 * English labels, and `host.calls` keeps the save events in order. `host.probe` asks the mounted
 * form whether it holds unsaved changes.
 */
import { fireEvent, screen } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { DesktopSecureNoteForm } from './desktop-secure-note-form.tsx';

let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  host = wideFormHost();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * A change event replaces the whole value, so a second call for the same field does not append to
 * the first.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
const show = (entry: SecureNoteItem | null = null, initialFolderId: string | null = null) =>
  host.show(fx, (h) => <DesktopSecureNoteForm {...h} entry={entry} initialFolderId={initialFolderId} />);

// 32,768 bytes: 10,000 CJK characters (3 bytes each) and 692 emoji (4 bytes each).
const AT_LIMIT = '密'.repeat(10_000) + '🔑'.repeat(692);

describe('DesktopSecureNoteForm', () => {
  // The first body swaps the last emoji (two UTF-16 units, 4 bytes) for two CJK characters (6
  // bytes): 32,768 - 4 + 6 = 32,770. The second is 32,769 bytes, so a blank at the end counts
  // towards the limit.
  it.each([
    [
      'a body one CJK character over the limit',
      AT_LIMIT.slice(0, -2) + '密密',
      'Content exceeds the maximum length',
    ],
    ['a body over the limit only by trailing blanks', AT_LIMIT + ' ', 'Content exceeds the maximum length'],
  ])('refuses %s without telling the host', async (_name, body, message) => {
    const kit = await show();
    type('Title', 'T');
    type('Content', body);
    save();
    await screen.findByText(message);
    // Not even `savingStart` is there: the values are checked before the host hears of a save.
    expect(host.calls).toEqual([]);
    expect(fx.notes.items).toHaveLength(0);
    kit.unmount();
  });

  it('stores a body of exactly the limit in CJK and emoji, in the folder it was opened for', async () => {
    const kit = await show(null, 'folder-1');
    type('Title', ' Full ');
    type('Content', AT_LIMIT);
    save();
    await host.settled('saved:');
    const [note] = fx.notes.items;
    expect(host.calls).toEqual(['savingStart', `saved:${note.id}`]);
    expect([note.title, new TextEncoder().encode(note.content).length, note.folderId]).toEqual([
      'Full',
      32_768,
      'folder-1',
    ]);
    kit.unmount();
  });

  it('is clean after trailing blanks, dirty after leading ones, which are stored', async () => {
    const stored = samples.note('n1', { lastUsedAt: null });
    await fx.notes.add(stored);
    const kit = await show(stored);
    type('Content', `${stored.content}   \n`);
    // Blanks at the end do not count as a change, while those at the start do.
    expect(host.probe?.()).toBe(false);
    type('Content', `  ${stored.content}`);
    expect(host.probe?.()).toBe(true);
    save();
    await host.settled('saved:n1');
    expect(fx.notes.getById('n1')?.content).toBe(`  ${stored.content}`);
    kit.unmount();
    // Unmounting withdraws the probe, so the host cannot ask a form that is gone.
    expect(host.probe).toBeNull();
  });

  it('keeps its input after a failed write and stores one note when saved again', async () => {
    // The armed failure hits one write: the second save below goes through without any further
    // set-up.
    fx.late.arm('upsert');
    const kit = await show();
    type('Title', 'Once');
    save();
    await host.settled('saveFailed');
    await screen.findByText('Operation failed, please try again');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Title' }).value).toBe('Once');
    save();
    await host.settled('saved:');
    // Both attempts announce themselves, yet the store ends with a single note.
    expect(host.calls).toEqual(['savingStart', 'saveFailed', 'savingStart', `saved:${fx.notes.items[0].id}`]);
    expect(fx.notes.items.map((n) => n.title)).toEqual(['Once']);
    kit.unmount();
  });
});
