/*
 * Drives the note form as a user would and checks what ends up in the notes holder. Each test gets
 * its own fixture and form driver; open shows the page, type and save work its fields, and
 * `closed` settles once the page has gone. The cases cover the size limit, trimming, a retry after
 * a failed write, and leaving with or without changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  editFormDriver,
  type EditFormDriver,
  type KindEditPageFixture,
} from '../../../test/support/kind-edit-page-fixture.tsx';
import { now } from '../../../test/support/kit-harness.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { RouteNames } from '../route-names.ts';
import { SECURE_NOTE_ROUTES } from './secure-note-routes.tsx';

let fx: KindEditPageFixture;
let form: EditFormDriver;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  form = editFormDriver(fx, RouteNames.secureNoteEdit, SECURE_NOTE_ROUTES);
});
afterEach(async () => {
  // The page goes before the fixture it works on.
  form.unmount();
  await fx.cleanup();
});

/**
 * These shorthands look up `form` when called, since beforeEach puts a new driver there for each
 * test.
 */
const field = (name: string) => form.field(name);
const type = (name: string, value: string) => form.type(name, value);
const save = () => form.save();
const open = (args: Record<string, string> = {}) => form.open(args);

describe('SecureNoteEditPage', () => {
  // The limit counts UTF-8 bytes, and the character used takes three: 10,923 of them make 32,769,
  // one over 32,768. In the last case 32,766 bytes plus two letters fill the limit exactly, and
  // the two trailing blanks still count.
  it.each([
    ['a title of blanks', '   ', 'body', 'Title is required'],
    ['a body one byte over the limit', 'T', '中'.repeat(10_923), 'Content exceeds the maximum length'],
    [
      'a body over the limit only by trailing blanks',
      'T',
      `${'中'.repeat(10_922)}ab  `,
      'Content exceeds the maximum length',
    ],
  ])('refuses %s and stores nothing', async (_, title, body, message) => {
    await open();
    type('Title', title);
    type('Content', body);
    save();
    await screen.findByText(message);
    expect(fx.notes.items).toHaveLength(0);
  });

  it('says the note was added once the page has closed', async () => {
    const { closed } = await open();
    type('Title', 'Wi-Fi');
    save();
    await closed;
    expect((await screen.findByRole('status')).textContent).toBe('Secure note added');
  });

  it('stores a body of exactly the limit', async () => {
    const { closed } = await open();
    type('Title', 'Full');
    type('Content', `${'中'.repeat(10_922)}ab`);
    save();
    await closed;
    // 10,922 characters of three bytes and two letters make 32,768, so the limit itself is
    // allowed.
    expect(new TextEncoder().encode(fx.notes.items[0].content).length).toBe(32_768);
  });

  it('adds a note into the folder the quick-add menu passed, title trimmed, leading blank lines kept', async () => {
    const { closed } = await open({ folderId: 'folder-1' });
    type('Title', '  Wi-Fi  ');
    type('Content', '\n\nssid: home\n\n  ');
    save();
    await closed;
    const [note] = fx.notes.items;
    // The title loses blanks at both ends, the body just those at its end.
    expect([note.title, note.content, note.folderId]).toEqual(['Wi-Fi', '\n\nssid: home', 'folder-1']);
  });

  it('keeps the input after a failed write and stores one note when the save is tried again', async () => {
    // The first write lands and then fails, as a write can that is cut off late.
    fx.late.arm('upsert');
    const { closed } = await open();
    type('Title', 'Once');
    save();
    await screen.findByText("Couldn't save. Please try again.");
    expect(field('Title').value).toBe('Once');
    save();
    await closed;
    // The first save had already written the note, so a retry under a new id would leave two.
    expect(fx.notes.items.map((note) => note.title)).toEqual(['Once']);
  });

  it('edits the note by id; a trailing newline is no change, a leading one is', async () => {
    await fx.notes.add(samples.note('n1'));
    const { closed } = await open({ id: 'n1' });
    expect(screen.getByRole('heading', { name: 'Edit Secure Note' })).toBeTruthy();
    type('Content', 'body n1\n');
    await act(() => form.kit.navigator.back());
    // Without the trailing newline the body equals the stored one, so going back asks nothing and
    // the page closes without a result.
    await expect(closed).resolves.toBeUndefined();

    const again = await open({ id: 'n1' });
    type('Content', '\nbody n1');
    const leaving = form.kit.navigator.back();
    await screen.findByText('Discard changes?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel keeps the page open with its input, so the test can go on to save it.
    await expect(leaving).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    type('Title', 'Renamed');
    save();
    await again.closed;
    const stored = fx.notes.getById('n1')!;
    // An edit keeps the creation time and replaces the note in place, so the count below stays at
    // one.
    expect([stored.title, stored.content, stored.createdAt]).toEqual([
      'Renamed',
      '\nbody n1',
      samples.note('n1').createdAt,
    ]);
    expect(fx.notes.items).toHaveLength(1);
  });

  it('says so when the note to edit is gone', async () => {
    form.mount();
    // Pushed directly, because a message stands where the form would be.
    now(() => form.kit.navigator.pushNamed(RouteNames.secureNoteEdit, { id: 'missing' }));
    await screen.findByText('This entry no longer exists');
  });
});
