/*
 * Runs one suite of five tests against the detail pages of four entry kinds: document, card, SSH
 * key and note. Each row of KINDS supplies the routes, storage calls and expected texts, so the
 * test bodies stay free of per-kind branches. A test first calls `open`, which seeds an entry with
 * id `e1`, mounts a root page and pushes the detail route over it. It then acts through the
 * rendered buttons and checks both what the screen shows and what the vault's holders have stored.
 * The fixture and harness live in the shared variables `f` and `kit`, which `open` overwrites on
 * each call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { EntryHolderFixture } from '../../../test/support/entry-holder-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import type { VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { CERTIFICATE_ROUTES } from '../certificate/certificate-routes.tsx';
import { PAYMENT_CARD_ROUTES } from '../payment_card/payment-card-routes.tsx';
import { RouteNames } from '../route-names.ts';
import { SECURE_NOTE_ROUTES } from '../secure_note/secure-note-routes.tsx';
import { SSH_KEY_ROUTES } from '../ssh_key/ssh-key-routes.tsx';

/**
 * The fields the favourite and folder tests read back, common to the four item types, so `stored`
 * can return any of them.
 */
interface StoredView {
  readonly isFavorite: boolean;
  readonly folderId: string | null;
}

/** What differs per kind: how it is stored and found, which repository call writes it, and its texts. */
interface Kind {
  readonly name: string;
  readonly route: string;
  readonly editRoute: string;
  readonly title: string;
  /**
   * Writes the entry into the fixture's storage double before the page is mounted, so the page
   * starts with `e1` already present.
   */
  seed(entries: EntryHolderFixture, attachments?: readonly AttachmentRecord[]): Promise<unknown>;
  /**
   * Makes the next favourite or folder write fail. The failure is used up by one call: the folder
   * test repeats the same choice afterwards without resetting anything and expects it to succeed.
   */
  failWrite(entries: EntryHolderFixture): void;
  failDelete(entries: EntryHolderFixture): void;
  /**
   * Reads the holder rather than the screen, and gives null once the entry is deleted.
   */
  stored(vault: VaultHolders): StoredView | null;
  /**
   * Deletes through the holder directly, bypassing the page's own delete flow with its question
   * and toast.
   */
  removeElsewhere(vault: VaultHolders): Promise<unknown>;
  readonly favoriteAdded: string;
  readonly favoriteFailed: string;
  readonly folderFailed: string;
  /** The log line of a failed favourite and a failed folder write. */
  readonly failureLogs: readonly [string, string];
  readonly deleteTitle: string;
  /**
   * The quoted name is wrapped in the Unicode isolate characters U+2068 and U+2069. They are
   * invisible but part of the string, so an exact text match fails without them.
   */
  readonly deleteBody: string;
  readonly deleted: string;
  readonly deleteFailed: string;
  /**
   * What the page shows when the entry is absent. A null text means the body must be completely
   * empty, as for cards.
   */
  readonly missing: readonly [title: string, text: string | null];
}

/**
 * Documents differ from the other rows in two ways. They are seeded with `insert` and fail on
 * `update`, where the others use `upsert` for both. Their failure messages are also logged by the
 * holder, since the document page's own `failureLog` is null.
 */
const KINDS: readonly Kind[] = [
  {
    name: 'document',
    route: RouteNames.certificateDetail,
    editRoute: RouteNames.certificateEdit,
    title: 'Doc e1',
    seed: (e, attachments = []) =>
      e.certificates.double.insert(samples.document('e1').copyWith({ attachments })),
    failWrite: (e) => e.certificates.failOn('update'),
    failDelete: (e) => e.certificates.failOn('delete'),
    stored: (v) => v.certificates.getCertificateById('e1'),
    removeElsewhere: (v) => v.certificates.deleteCertificate('e1'),
    favoriteAdded: 'Added to favorites',
    favoriteFailed: 'Could not update',
    folderFailed: 'Failed to update folder',
    failureLogs: ['切换收藏失败', '更新证件失败'],
    deleteTitle: 'Delete ID?',
    deleteBody: 'Delete "\u2068Doc e1\u2069"? You can restore it from the recycle bin.',
    deleted: 'Deleted',
    deleteFailed: 'Operation failed, please try again',
    missing: ['Details', 'Not found'],
  },
  {
    name: 'card',
    route: RouteNames.paymentCardDetail,
    editRoute: RouteNames.paymentCardEdit,
    title: 'Card e1',
    seed: (e, attachments = []) => e.paymentCards.double.upsert(samples.card('e1').copyWith({ attachments })),
    failWrite: (e) => e.paymentCards.failOn('upsert'),
    failDelete: (e) => e.paymentCards.failOn('delete'),
    stored: (v) => v.paymentCards.getById('e1'),
    removeElsewhere: (v) => v.paymentCards.delete('e1'),
    favoriteAdded: 'Added to favorites',
    favoriteFailed: 'Failed to update favorite',
    folderFailed: 'Failed to update folder',
    failureLogs: ['支付卡收藏状态更新失败', '支付卡文件夹修改失败'],
    deleteTitle: 'Delete card',
    deleteBody: 'Delete "\u2068Card e1\u2069"? You can restore it from the recycle bin.',
    deleted: 'Card deleted',
    deleteFailed: 'Operation failed, please try again',
    missing: ['Card Details', null],
  },
  {
    name: 'SSH key',
    route: RouteNames.sshKeyDetail,
    editRoute: RouteNames.sshKeyEdit,
    title: 'Key e1',
    seed: (e, attachments = []) => e.sshKeys.double.upsert(samples.sshKey('e1').copyWith({ attachments })),
    failWrite: (e) => e.sshKeys.failOn('upsert'),
    failDelete: (e) => e.sshKeys.failOn('delete'),
    stored: (v) => v.sshKeys.getById('e1'),
    removeElsewhere: (v) => v.sshKeys.delete('e1'),
    favoriteAdded: 'Added to favorites',
    favoriteFailed: 'Failed to update favorite',
    folderFailed: 'Failed to update folder',
    failureLogs: ['SSH 密钥收藏状态更新失败', 'SSH 密钥文件夹修改失败'],
    deleteTitle: 'Delete SSH Key',
    deleteBody: 'Delete "\u2068Key e1\u2069"? You can restore it from Trash.',
    deleted: 'Moved to Trash',
    deleteFailed: 'Delete failed',
    missing: ['SSH Key', 'SSH key not found'],
  },
  {
    name: 'note',
    route: RouteNames.secureNoteDetail,
    editRoute: RouteNames.secureNoteEdit,
    title: 'Note e1',
    seed: (e, attachments = []) => e.secureNotes.double.upsert(samples.note('e1').copyWith({ attachments })),
    failWrite: (e) => e.secureNotes.failOn('upsert'),
    failDelete: (e) => e.secureNotes.failOn('delete'),
    stored: (v) => v.secureNotes.getById('e1'),
    removeElsewhere: (v) => v.secureNotes.delete('e1'),
    favoriteAdded: 'Added to favorites',
    favoriteFailed: 'Failed to update favorite',
    folderFailed: 'Failed to update folder',
    failureLogs: ['安全笔记收藏状态更新失败', '安全笔记文件夹修改失败'],
    deleteTitle: 'Delete Secure Note',
    deleteBody: 'Delete "\u2068Note e1\u2069"? You can restore it from Trash.',
    deleted: 'Moved to Trash',
    deleteFailed: 'Delete failed',
    missing: ['Secure Note', 'Secure note not found'],
  },
];

const logs = RecordingLogSink.perTest();
let f: WholeVaultPageFixture;
let kit: KitHarness;

/** `attachment`: the entry carries one stored attachment holding this text. */
async function open(kind: Kind, attachment?: string) {
  // The check is against undefined, so an empty string would still store an attachment with empty
  // content.
  f = await createWholeVaultPageFixture(async (entries) => {
    const attachments =
      attachment === undefined ? [] : [(await storeAttachment(entries.vault, attachment)).attachment];
    await kind.seed(entries, attachments);
  });
  // The text `root` marks the page below the detail page; finding it again tells the delete test
  // that the detail page has closed.
  kit = f.mount(<p>root</p>, {
    routes: {
      ...CERTIFICATE_ROUTES,
      ...PAYMENT_CARD_ROUTES,
      ...SSH_KEY_ROUTES,
      ...SECURE_NOTE_ROUTES,
      // Must come after the spread route tables: the later key wins, so this stub replaces the
      // real edit page and only echoes the id it was given.
      [kind.editRoute]: (args) => <p>editing {args.id}</p>,
    },
  });
  // `void` keeps the result of `pushNamed` from `act`, which would otherwise await a returned
  // promise.
  act(() => void kit.navigator.pushNamed(kind.route, { id: 'e1' }));
  // The Edit button belongs to the found state only, so waiting for it proves that the entry was
  // loaded and not just that a page opened.
  await screen.findByRole('button', { name: 'Edit' });
}

async function tap(element: HTMLElement) {
  // The async callback lets promise work started by the click settle inside `act` before the test
  // goes on.
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * `current` is also an assertion: the button's name must match exactly, so the call throws if the
 * page shows another folder.
 */
async function pickFolder(current: string, choice: RegExp) {
  await tap(screen.getByRole('button', { name: `Folder: ${current}` }));
  await tap(await screen.findByRole('button', { name: choice }));
}

const logged = () => logs.records.map((record) => record.message);

// `f` is still undefined if the first fixture could not be created, hence the optional call.
afterEach(async () => {
  await f?.cleanup();
});

describe.each(KINDS)('the $name detail page', (kind) => {
  it('toggles the favourite with its toast, and reports a failed write', async () => {
    await open(kind);
    // Looked up afresh on each use, so later checks see the current element; the first match is
    // taken because several buttons may carry this name.
    const star = () => screen.getAllByRole('button', { name: 'Favorite' })[0];
    await tap(star());
    expect(await screen.findByText(kind.favoriteAdded)).toBeTruthy();
    expect(kind.stored(f.vault)?.isFavorite).toBe(true);
    expect(star().getAttribute('aria-pressed')).toBe('true');

    // The entry is a favourite by now, so this tap tries to remove the mark. The stored value must
    // stay true.
    kind.failWrite(f.entries);
    await tap(star());
    expect(await screen.findByText(kind.favoriteFailed)).toBeTruthy();
    expect(kind.stored(f.vault)?.isFavorite).toBe(true);
    expect(logged()).toContain(kind.failureLogs[0]);
  });

  it('moves to a folder, reports a failed move, and clears the folder with "No folder"', async () => {
    await open(kind);
    // The folder is created while the page is already open, so the picker has to offer folders
    // added after mounting.
    const work = await act(() => f.vault.folders.createFolder('#3366ff', 'Work'));
    await pickFolder('Unassigned', /^Work/);
    await screen.findByRole('button', { name: 'Folder: Work' });
    expect(kind.stored(f.vault)?.folderId).toBe(work.id);

    kind.failWrite(f.entries);
    await pickFolder('Work', /^No folder/);
    expect(await screen.findByText(kind.folderFailed)).toBeTruthy();
    // The folder line still shows the old folder after the failure, which is also what the next
    // `pickFolder` call relies on.
    expect(screen.getByRole('button', { name: 'Folder: Work' })).toBeTruthy();
    expect(logged()).toContain(kind.failureLogs[1]);

    await pickFolder('Work', /^No folder/);
    await screen.findByRole('button', { name: 'Folder: Unassigned' });
    expect(kind.stored(f.vault)?.folderId).toBeNull();
  });

  it('deletes only after confirmation, stays with a toast when the delete fails, and closes when it succeeds', async () => {
    await open(kind);
    // Opens a new question each time. The confirming button is later searched within the returned
    // dialog, because the page's own button is called Delete too.
    const askDelete = async () => {
      await tap(screen.getByRole('button', { name: 'Delete' }));
      return screen.findByRole('dialog', { name: kind.deleteTitle });
    };
    const cancelled = await askDelete();
    expect(within(cancelled).getByText(kind.deleteBody)).toBeTruthy();
    await tap(within(cancelled).getByRole('button', { name: 'Cancel' }));
    // Waits for the cancelled dialog to leave, so the next `askDelete` cannot pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kind.stored(f.vault)).not.toBeNull();

    kind.failDelete(f.entries);
    await tap(within(await askDelete()).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(kind.deleteFailed)).toBeTruthy();
    expect(kind.stored(f.vault)).not.toBeNull();
    // After a failed delete the page must still be in its found state, ready for another attempt.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();

    await tap(within(await askDelete()).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(kind.deleted)).toBeTruthy();
    expect(await screen.findByText('root')).toBeTruthy();
    expect(kind.stored(f.vault)).toBeNull();
    // The entry has left its holder but sits in the recycle bin, as the question promised.
    expect(f.vault.recycleBin.items).toHaveLength(1);
  });

  it('lists its attachments view-only with open, share and save, and shows no section without any', async () => {
    await open(kind);
    expect(screen.queryByRole('heading', { name: 'Attachments' })).toBeNull();
    // The second `open` replaces `f`, and `afterEach` cleans up only the last fixture, so the
    // first one has to be released here.
    await f.cleanup();

    await open(kind, 'recovery-codes');
    const item = within(await screen.findByRole('listitem', { name: 'recovery-codes.txt' }));
    expect(item.getByRole('button', { name: 'Share' })).toBeTruthy();
    // The detail frame passes neither add nor remove to the attachment section, so both buttons
    // must be missing.
    expect(item.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
    await tap(item.getByRole('button', { name: 'Save to device' }));
    // Saving is asynchronous; the recorded downloads are read only after the toast reports
    // completion.
    await screen.findByText('Saved');
    expect(f.attachments.downloads.saved.map((file) => utf8Decode(file.bytes))).toEqual(['recovery-codes']);
  });

  it('opens the edit page by id, and shows the not-found state once the entry is gone elsewhere', async () => {
    await open(kind);
    await tap(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('editing e1')).toBeTruthy();
    // Pops the stub edit page by its id, which brings the detail page back.
    act(() => kit.navigator.popRoute(kit.navigator.top.id));
    await screen.findByRole('button', { name: 'Edit' });

    // The detail page stays open while its entry disappears, so it has to switch to the not-found
    // state by itself.
    await act(() => kind.removeElsewhere(f.vault));
    const [title, text] = kind.missing;
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    else expect(document.querySelector('main')?.textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
