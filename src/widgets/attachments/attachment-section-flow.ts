import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type {
  AttachmentActions,
  AttachmentAddOutcome,
  AttachmentHandOverOutcome,
} from '../../services/attachments/attachment-actions.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { AttachmentPreviewResult } from '../../services/attachments/attachment-preview-service.ts';
import { formatAttachmentSize } from '../../services/attachments/format-attachment-size.ts';
import type { AttachmentTexts } from './attachment-texts.ts';

/** A toast an attachment action ends in. */
export interface AttachmentNotice {
  readonly tone: 'success' | 'fail' | 'info';
  readonly text: string;
}

/** What the user is told after picking a file; nothing when it was added or the picker cancelled. */
function addNotice(outcome: AttachmentAddOutcome, texts: AttachmentTexts): AttachmentNotice | null {
  switch (outcome.kind) {
    case 'added':
    case 'cancelled':
      return null;
    case 'tooLarge':
      return {
        tone: 'fail',
        text: texts.tooLarge(formatAttachmentSize(outcome.size), formatAttachmentSize(outcome.limit)),
      };
    case 'empty':
      return { tone: 'fail', text: texts.emptyFile };
    case 'writeFailed':
      return { tone: 'fail', text: texts.writeFailed };
    case 'unreadable':
      return { tone: 'fail', text: texts.readFailed };
  }
}

/** What the user is told after opening an attachment; nothing when it opened. */
function openNotice(result: AttachmentPreviewResult, texts: AttachmentTexts): AttachmentNotice | null {
  switch (result) {
    case 'opened':
      return null;
    case 'fileMissing':
      return { tone: 'info', text: texts.notOnDevice };
    case 'noAppAvailable':
      return { tone: 'info', text: texts.noApp };
    case 'permissionDenied':
    case 'failed':
      return { tone: 'fail', text: texts.openFailed };
  }
}

/**
 * What the user is told after sharing or saving an attachment: a saved file is confirmed, a shared
 * one is not (the share sheet was the answer).
 */
function handOverNotice(
  action: 'share' | 'save',
  outcome: AttachmentHandOverOutcome,
  texts: AttachmentTexts,
): AttachmentNotice | null {
  switch (outcome) {
    case 'cancelled':
      return null;
    case 'done':
      return action === 'save' ? { tone: 'success', text: texts.saved } : null;
    case 'notOnDevice':
      return { tone: 'info', text: texts.notOnDevice };
    case 'failed':
      return { tone: 'fail', text: action === 'save' ? texts.saveFailed : texts.shareFailed };
  }
}

/** The page an action runs for: its texts, how it tells the user, and whether it is still shown. */
export interface AttachmentScreen {
  readonly texts: AttachmentTexts;
  isShown(): boolean;
  tell(notice: AttachmentNotice): void;
  /** Asks before a removal; true only when the user confirmed. */
  confirm(question: {
    title: string;
    body: string;
    confirmLabel: string;
    cancelLabel: string;
  }): Promise<boolean>;
}

/**
 * What the buttons of the attachment section do for the page that shows it, each ending in what
 * the user is told while the page is shown. Adding and removing change only the page's list
 * (through `update`) until it saves the entry.
 */
export class AttachmentSectionFlow {
  constructor(private readonly actions: Pick<AttachmentActions, 'pickAndAdd' | 'open' | 'share' | 'save'>) {}

  async open(screen: AttachmentScreen, record: AttachmentRecord): Promise<void> {
    this.#tell(screen, openNotice(await this.actions.open(record), screen.texts));
  }

  async share(screen: AttachmentScreen, record: AttachmentRecord): Promise<void> {
    const outcome = await this.actions.share(record, () => screen.isShown());
    this.#tell(screen, handOverNotice('share', outcome, screen.texts));
  }

  async save(screen: AttachmentScreen, record: AttachmentRecord): Promise<void> {
    const outcome = await this.actions.save(record, () => screen.isShown());
    this.#tell(screen, handOverNotice('save', outcome, screen.texts));
  }

  async add(screen: AttachmentScreen, session: ContentWriteSession, update: ListUpdate): Promise<void> {
    const outcome = await this.actions.pickAndAdd(session);
    if (!screen.isShown()) return;
    if (outcome.kind === 'added') update((list) => [...list, outcome.record]);
    this.#tell(screen, addNotice(outcome, screen.texts));
  }

  async remove(screen: AttachmentScreen, record: AttachmentRecord, update: ListUpdate): Promise<void> {
    const { texts } = screen;
    const confirmed = await screen.confirm({
      title: texts.removeTitle,
      body: texts.removeBody(record.fileName),
      confirmLabel: texts.remove,
      cancelLabel: texts.cancel,
    });
    if (confirmed && screen.isShown())
      update((list) => list.filter((item) => item.attachmentId !== record.attachmentId));
  }

  #tell(screen: AttachmentScreen, notice: AttachmentNotice | null): void {
    if (notice !== null && screen.isShown()) screen.tell(notice);
  }
}

/** Changes the page's own list of attachments. */
export type ListUpdate = (change: (list: readonly AttachmentRecord[]) => readonly AttachmentRecord[]) => void;
