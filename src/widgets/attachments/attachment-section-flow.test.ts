/*
 * Runs the add, save and remove actions of the flow against a fixture vault, with no page
 * rendered. A recording screen stands in for the page: it holds the list the flow changes and
 * keeps the notices it is sent. Tests that pick a file script the chooser first, and tests of a
 * closing page flip `shown` while the action's promise is still pending.
 */
import {
  createAttachmentServices,
  type AttachmentServicesFixture,
} from '../../../test/support/attachment-services-fixture.ts';
import {
  createVaultStorageFixture,
  storeAttachment,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { MAX_ATTACHMENT_BYTES } from '../../services/attachments/attachment-intake-service.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { AttachmentNotice, AttachmentScreen } from './attachment-section-flow.ts';
import { ATTACHMENT_TEXTS } from './attachment-texts.ts';

let vault: VaultStorageFixture;
let attachments: AttachmentServicesFixture;
// The attachment services are built on the vault, so the vault has to exist first. Both are new
// for each test, which keeps recorded downloads and scripted picks from leaking.
beforeEach(async () => {
  vault = await createVaultStorageFixture();
  attachments = await createAttachmentServices(vault);
});
afterEach(() => vault.cleanup());

/** A page in English that records what it was told, and can close while an action runs. */
class RecordingScreen implements AttachmentScreen {
  readonly texts = ATTACHMENT_TEXTS.en;
  readonly told: AttachmentNotice[] = [];
  list: readonly AttachmentRecord[] = [];
  /**
   * Read again on every `isShown` call, so a change made while an action is pending is seen by its
   * next check.
   */
  shown = true;
  answer = true;
  isShown = () => this.shown;
  tell = (notice: AttachmentNotice) => void this.told.push(notice);
  confirm = async () => this.answer;
  /**
   * An arrow field keeps `this` bound, which lets tests hand over `screen.update` on its own.
   */
  update = (change: (list: readonly AttachmentRecord[]) => readonly AttachmentRecord[]) => {
    this.list = change(this.list);
  };
}

const picked = (name: string, size: number) => ({ name, type: '', bytes: new Uint8Array(size).fill(1) });
/**
 * Its content is never stored in the vault, so saving it ends in the not-on-device notice.
 */
const missing = AttachmentRecord.create({
  contentType: 'text/plain',
  fileId: '0123456789abcdef',
  fileName: 'gone.txt',
  sha256: '',
  size: 2,
});

describe('AttachmentSectionFlow', () => {
  // The limit itself is allowed and one byte more is not. Rounded to one decimal, that extra byte
  // vanishes, so the refusal shows 20.0 MB twice.
  it.each<[string, ReturnType<typeof picked>, string[], AttachmentNotice[]]>([
    ['a file of the largest size is added', picked('scan.pdf', MAX_ATTACHMENT_BYTES), ['scan.pdf'], []],
    [
      'a file one byte larger is refused with both sizes',
      picked('big.pdf', MAX_ATTACHMENT_BYTES + 1),
      [],
      [{ tone: 'fail', text: 'This file is 20.0 MB, over the 20.0 MB limit. Please choose a smaller one.' }],
    ],
    [
      'an empty file is refused',
      picked('none.txt', 0),
      [],
      [{ tone: 'fail', text: "Empty files can't be attached" }],
    ],
  ])('adding: %s', async (_, file, names, told) => {
    const screen = new RecordingScreen();
    const session = new ContentWriteSession(vault.content);
    attachments.chooser.willChoose(file);
    await attachments.flow.add(screen, session, screen.update);
    expect(screen.list.map((record) => record.fileName)).toEqual(names);
    expect(screen.told).toEqual(told);
    await session.close();
  });

  it('leaves the list and tells nothing when the page closed while the picker was open', async () => {
    const screen = new RecordingScreen();
    const session = new ContentWriteSession(vault.content);
    attachments.chooser.willChoose(picked('late.txt', 4));
    // Not awaited: `add` runs up to its wait for the picker and returns, so the page closes before
    // the flow checks `isShown`.
    const adding = attachments.flow.add(screen, session, screen.update);
    screen.shown = false;
    await adding;
    expect(screen.list).toEqual([]);
    expect(screen.told).toEqual([]);
    await session.close();
  });

  it('saves stored content, says a file not on the device is missing, and hands nothing on for a closed page', async () => {
    const { attachment } = await storeAttachment(vault, 'hello');
    const screen = new RecordingScreen();
    await attachments.flow.save(screen, attachment);
    await attachments.flow.save(screen, missing);
    expect(screen.told).toEqual([
      { tone: 'success', text: 'Saved' },
      { tone: 'info', text: ATTACHMENT_TEXTS.en.notOnDevice },
    ]);
    const closing = attachments.flow.save(screen, attachment);
    screen.shown = false;
    await closing;
    // Still the one download from the first save: the missing file and the closed page added none.
    expect(attachments.downloads.saved).toHaveLength(1);
    expect(screen.told).toHaveLength(2);
  });

  it.each([
    [true, []],
    [false, ['keep.txt']],
  ])('removes a row only once the user confirms (confirmed: %s)', async (answer, names) => {
    const screen = new RecordingScreen();
    screen.answer = answer;
    // Spreading a record gives a plain object, hence the cast. Removal reads only its file name
    // and attachment id.
    screen.list = [{ ...missing, fileName: 'keep.txt' } as AttachmentRecord];
    await attachments.flow.remove(screen, screen.list[0], screen.update);
    expect(screen.list.map((record) => record.fileName)).toEqual(names);
  });
});
