/*
 * Renders the attachment section inside small host pages and drives it as a user would, through
 * buttons, the file chooser and the confirm dialog. The edit host owns a list and a write session,
 * while the view host passes a fixed list and gets no add or delete button. Results are read from
 * the rendered texts, from the list the edit host last rendered, and from what the fixture
 * recorded as opened or saved. Services come from a fixture vault that is rebuilt for every test,
 * and pages are mounted only after it is ready.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createAttachmentServices,
  type AttachmentServicesFixture,
} from '../../../test/support/attachment-services-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { MAX_ATTACHMENT_BYTES } from '../../services/attachments/attachment-intake-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { ServicesEnvironment } from '../../ui/services-environment.tsx';
import { utf8Decode } from '../../utils/bytes.ts';
import { AttachmentSection } from './attachment-section.tsx';
import { useAttachmentSectionActions } from './use-attachment-section-actions.ts';

let fixture: VaultPageFixture;
let attachments: AttachmentServicesFixture;
/**
 * Undefined between tests, so the teardown also works when a test failed before it mounted
 * anything.
 */
let kit: KitHarness | undefined;
/** The list as the edit host holds it after each change. */
let shown: readonly AttachmentRecord[];

beforeEach(async () => {
  fixture = await createVaultPageFixture();
  // Shares the vault of the page fixture, so content stored through `fixture.entries.vault` is
  // what the section's services read.
  attachments = await createAttachmentServices(fixture.entries.vault);
});
afterEach(async () => {
  // Unmounting comes first: it runs the edit host's effect cleanup, which closes the write session
  // while the vault still exists.
  kit?.unmount();
  kit = undefined;
  // Lets a badge's read of its upload state end before the vault's files go.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await fixture.cleanup();
});

/** An edit page's use of the section: its own list and write session. */
function EditHost({ initial }: { initial: readonly AttachmentRecord[] }) {
  // The lazy initializer creates one session for the life of the host. Without it each render
  // would construct another.
  const [session] = useState(() => new ContentWriteSession(fixture.entries.vault.content));
  useEffect(
    () => () => {
      // An effect cleanup cannot wait for a promise, so the close is started and left to finish
      // during the pause in `afterEach`.
      void session.close();
    },
    [session],
  );
  const [list, setList] = useState(initial);
  // Assigned during render, so a test sees the list only once React has rendered the change. That
  // is why tests wait for a row or use `waitFor` before reading it.
  shown = list;
  // `setList` serves as `update` because a state setter also accepts a function from the current
  // list to the next one.
  const actions = useAttachmentSectionActions({ session, update: setList });
  return <AttachmentSection attachments={list} {...actions} />;
}

/**
 * Calling the hook without a session leaves out adding and removing. The `main` element stays even
 * when the section renders nothing, which gives a test something to count children of.
 */
function ViewHost({ list }: { list: readonly AttachmentRecord[] }) {
  return (
    <main>
      <AttachmentSection attachments={list} {...useAttachmentSectionActions()} />
    </main>
  );
}

async function mount(page: React.ReactNode, locale: AppLocale = 'en') {
  kit = mountKit(page, { locale, services: attachments.provideIn(new ServicesEnvironment()) });
  // The badges read their upload state asynchronously after mounting. Waiting inside `act` lets
  // those updates land before the first assertion.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Records made without a `fileId` share one, so tests that need separate upload states pass their
 * own. The 2048 bytes show as 2 KB.
 */
const record = (fileName: string, fileId = '0123456789abcdef') =>
  AttachmentRecord.create({ contentType: 'text/plain', fileId, fileName, sha256: '', size: 2048 });
const picked = (name: string, size: number) => ({ name, type: '', bytes: new Uint8Array(size).fill(1) });
const readText = (file: File) =>
  new Promise<string>((resolve) => {
    // `FileReader` reports through a callback, so it is wrapped in a promise. Its `result` type
    // also allows a buffer, hence the `String` call.
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(file);
  });
const addButton = (name = 'Add attachment') => screen.getByRole('button', { name });
/**
 * Limits queries to one row, since each row has its own Share and Save buttons with the same
 * names.
 */
const row = (fileName: string) => within(screen.getByRole('listitem', { name: fileName }));

describe('AttachmentSection', () => {
  it('shows nothing on a view-only page without attachments, and the hint and add button on an edit page', async () => {
    await mount(<ViewHost list={[]} />);
    // Zero children means the section returned null, not an empty card.
    expect(screen.getByRole('main').childElementCount).toBe(0);
    // The first page has to go before the second is mounted, or `screen` would search both.
    kit?.unmount();

    await mount(<EditHost initial={[]} />, 'zh');
    expect(screen.getByText('附件')).toBeTruthy();
    expect(screen.getByText('暂无附件')).toBeTruthy();
    expect(addButton('添加附件')).toHaveProperty('disabled', false);
  });

  it('adds a picked file of exactly 20 MiB and refuses one byte more with the size text', async () => {
    await mount(<EditHost initial={[]} />);
    attachments.chooser.willChoose(picked('scan.pdf', MAX_ATTACHMENT_BYTES));
    fireEvent.click(addButton());
    await screen.findByRole('listitem', { name: 'scan.pdf' });
    expect(row('scan.pdf').getByText('20.0 MB')).toBeTruthy();

    attachments.chooser.willChoose(picked('big.pdf', MAX_ATTACHMENT_BYTES + 1));
    fireEvent.click(addButton());
    expect(
      await screen.findByText('This file is 20.0 MB, over the 20.0 MB limit. Please choose a smaller one.'),
    ).toBeTruthy();
    // The refused file leaves the list as it was, with the first file still in it.
    expect(shown.map((item) => item.fileName)).toEqual(['scan.pdf']);
  });

  // The scripts are functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `attachments`.
  it.each([
    [
      'an empty file',
      () => attachments.chooser.willChoose(picked('empty.txt', 0)),
      "Empty files can't be attached",
    ],
    [
      'a file the browser could not read',
      () => attachments.chooser.willFail(new DOMException('gone', 'NotReadableError')),
      "Couldn't read the file. Please check that it's available.",
    ],
  ])('refuses %s with its toast', async (_, script, toast) => {
    await mount(<EditHost initial={[]} />);
    script();
    fireEvent.click(addButton());
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(shown).toEqual([]);
  });

  it('shows nothing for a cancelled picker', async () => {
    await mount(<EditHost initial={[]} />);
    // No pick was scripted, and the chooser then behaves like a cancelled picker.
    fireEvent.click(addButton());
    // Something that must not appear cannot be awaited, so the test gives a toast a fixed time to
    // show up before looking for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('No attachments yet')).toBeTruthy();
  });

  it('disables adding once the 20th attachment is listed, and says why', async () => {
    // One short of the limit: at 19 the button still works, and the next file brings the list to
    // 20 and disables it.
    const nineteen = Array.from({ length: 19 }, (_, i) => record(`file-${i}.txt`));
    await mount(<EditHost initial={nineteen} />);
    expect(addButton()).toHaveProperty('disabled', false);
    expect(screen.queryByText('Up to 20 attachments per item')).toBeNull();

    attachments.chooser.willChoose(picked('twentieth.txt', 10));
    fireEvent.click(addButton());
    await screen.findByRole('listitem', { name: 'twentieth.txt' });
    expect(addButton()).toHaveProperty('disabled', true);
    expect(screen.getByText('Up to 20 attachments per item')).toBeTruthy();
  });

  it('removes a row only once the user confirms', async () => {
    // Both records have the same `fileId`, so the test also shows that removal does not match on
    // it: `b.txt` has to survive.
    await mount(<EditHost initial={[record('a.txt'), record('b.txt')]} />);
    fireEvent.click(row('a.txt').getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByRole('dialog'));
    // The name is wrapped in the invisible Unicode isolate characters U+2068 and U+2069, which
    // keep a right-to-left file name from reordering the sentence. The expected text must contain
    // them to match.
    expect(
      dialog.getByText(
        '"\u2068a.txt\u2069" will be removed when you save, and cannot be recovered (attachments do not go to the recycle bin). Other devices will lose it after the next sync.',
      ),
    ).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog must be gone before Delete is pressed again, or the next `findByRole`
    // could pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown).toHaveLength(2);

    fireEvent.click(row('a.txt').getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(shown.map((item) => item.fileName)).toEqual(['b.txt']));
  });

  // Opening has no button of its own: the file name is the button. The other two are found by
  // their tooltip text within the row.
  it.each([
    ['open', (name: string) => fireEvent.click(screen.getByRole('button', { name }))],
    ['share', (name: string) => fireEvent.click(row(name).getByRole('button', { name: 'Share' }))],
    ['save', (name: string) => fireEvent.click(row(name).getByRole('button', { name: 'Save to device' }))],
  ])('says the content is not on this device yet for %s', async (_, press) => {
    // The record is only listed and no content is stored for it, so each action ends in the same
    // notice and nothing reaches the viewer or the downloads.
    await mount(<ViewHost list={[record('remote.txt')]} />);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    press('remote.txt');
    expect(await screen.findByText("This attachment isn't on this device yet. Sync first.")).toBeTruthy();
    expect(attachments.view.opened).toEqual([]);
    expect(attachments.downloads.saved).toEqual([]);
  });

  it('saves, opens and shares the decrypted content of a stored attachment', async () => {
    // Goes through the vault's storage, so the text compared below has been written there and read
    // back.
    const { attachment } = await storeAttachment(fixture.entries.vault, 'hello');
    await mount(<ViewHost list={[attachment]} />);

    fireEvent.click(row('hello.txt').getByRole('button', { name: 'Save to device' }));
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(attachments.downloads.saved.map((file) => [file.fileName, utf8Decode(file.bytes)])).toEqual([
      ['hello.txt', 'hello'],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'hello.txt' }));
    await waitFor(() => expect(attachments.view.opened).toHaveLength(1));
    expect(await readText(attachments.view.opened[0])).toBe('hello');

    // This browser has no share sheet for files: the file is downloaded instead, and nothing failed.
    fireEvent.click(row('hello.txt').getByRole('button', { name: 'Share' }));
    // The first entry came from the save above, so the shared file is the second one.
    await waitFor(() => expect(attachments.downloads.saved).toHaveLength(2));
    expect([
      attachments.downloads.saved[1].fileName,
      utf8Decode(attachments.downloads.saved[1].bytes),
    ]).toEqual(['hello.txt', 'hello']);
    expect(screen.queryByText('Share failed')).toBeNull();
  });

  it('marks a file the sync has not uploaded, and says nothing of one it has', async () => {
    // Has to happen before mounting, because a badge reads its state when it mounts and does not
    // watch the store. `c.txt` keeps the default id, which has no entry here.
    await attachments.uploadStates.saveAll(
      new Map([
        ['00000000000000aa', 'pending'],
        ['00000000000000bb', 'quotaExceeded'],
      ]),
    );
    await mount(
      <ViewHost
        list={[record('a.txt', '00000000000000aa'), record('b.txt', '00000000000000bb'), record('c.txt')]}
      />,
    );
    // A badge's accessible name joins label and tip with a colon, so one query checks both texts.
    expect(row('a.txt').getByRole('status', { name: 'Not uploaded: Will upload on next sync' })).toBeTruthy();
    expect(
      row('b.txt').getByRole('status', {
        name: 'Cloud storage full: Free up cloud storage, then sync again',
      }),
    ).toBeTruthy();
    expect(row('c.txt').queryByRole('status')).toBeNull();
    expect(row('c.txt').getByText('2 KB')).toBeTruthy();
  });
});
