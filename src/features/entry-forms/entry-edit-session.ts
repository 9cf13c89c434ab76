import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { FormDraft } from '../../services/drafts/locked-drafts.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { Notifier } from '../../ui/notifier.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { attachmentsSignature, customFieldsSignature, tagsSignature } from './edit-page-signatures.ts';

/** The form's custom-field editor: one map per field with a value, as entries store them. */
export interface CustomFieldsCollector {
  collect(): Record<string, unknown>[];
}

/** What an entry opened for editing brings to its form's organise block. */
export interface OpenedEntry {
  readonly id: string;
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly attachments?: readonly AttachmentRecord[];
  readonly createdAt?: DateTime;
}

/** An edited entry as its form opens it: organise values, custom fields and attachments. */
export type EditedEntry = OpenedEntry & {
  readonly customFields: readonly unknown[];
  readonly attachments: readonly AttachmentRecord[];
  readonly createdAt: DateTime;
};

/** The organise values of a form: favourite, tags, folder, icon and attachments. */
export interface EntryOrganise {
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly attachments: readonly AttachmentRecord[];
}

/** A holder whose usage counts follow the vault's writes; it tells when it has followed them all. */
export interface FollowedCounts {
  changesFollowed(): Promise<void>;
}

/** The holders whose usage counts follow a saved entry. */
export interface EntryUsageCounts {
  readonly tags: FollowedCounts;
  readonly folders: FollowedCounts;
}

/** The authenticator holder as a login form links its entries. */
export interface AuthenticatorLinks {
  readonly items: readonly TOTPItem[];
  linkTotpToPassword(id: string, passwordId: string): Promise<boolean>;
  unlinkTotpFromPassword(id: string): Promise<boolean>;
}

export interface EntryEditSessionDeps {
  /** The form's one content write session: files picked on the form are held in it until it closes. */
  readonly content: ContentWriteSession;
  readonly counts: EntryUsageCounts;
  /** Only the login form links authenticator entries. */
  readonly authenticators?: AuthenticatorLinks;
  readonly newId: () => string;
}

export interface EntryEditOpening {
  readonly editing: OpenedEntry | null;
  /** The folder a new entry starts in, as its opener passed it; the user may pick another. */
  readonly initialFolderId?: string | null;
  /** What was typed on the form when a lock closed it; the form opens again with it. */
  readonly draft?: FormDraft | null;
}

/** The log lines of a save, in this system's own words per kind. */
export interface EntrySaveLogs {
  readonly writeFailed: string;
  /** Logged when the holder could not be set up before the write. */
  readonly unready?: string;
}

/** One save of a form: what the kind checks, builds and writes; the session runs the steps. */
export interface EntrySave<R, P> {
  readonly module: string;
  readonly logs: EntrySaveLogs;
  /** The first problem of the input; nothing is written while there is one. */
  validate?(): P | null;
  /** Sets the holder up before the write; a failure ends the save as `unready`. */
  prepare?(): Promise<void>;
  /** Asks the user what the kind must ask; false ends the save with nothing written. */
  confirm?(): Promise<boolean>;
  build(fields: EntryRecordFields): R;
  /** Writes through the kind's holder; false when the holder answered that it wrote nothing. */
  write(record: R): Promise<boolean | void>;
}

export type EntrySaveOutcome<R, P> =
  | { readonly kind: 'invalid'; readonly problem: P }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'unready'; readonly error: unknown }
  | { readonly kind: 'notWritten' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'saved'; readonly record: R };

const LINK_LOG = '保存密码时更新MFA关联失败';

/**
 * One entry's add or edit session, for every kind and for both the phone forms and the wide-screen
 * ones: the id the entry is written under (drawn once, so a save tried again after a write that
 * failed late writes the same entry), the organise values, the authenticator links a login form
 * chose, and the save: check, build, write inside the content write session, apply the links to
 * the stored login, wait until the tag and folder counts hold the write. Nothing here shows
 * anything; the form renders the session and tells the user the outcome.
 */
export class EntryEditSession extends Notifier {
  #draftId: string;
  readonly #deps: EntryEditSessionDeps;
  #createdAt: DateTime | null;
  #organise: EntryOrganise;
  #customFields: CustomFieldsCollector | null = null;
  /** Entry id to the login it will point at once saved (the draft id, or none for an unlink). */
  #pendingLinks = new Map<string, string | null>();
  #closed = false;
  readonly #reopenedWith: FormDraft | null;

  constructor(deps: EntryEditSessionDeps, opening: EntryEditOpening) {
    super();
    this.#deps = deps;
    const { editing } = opening;
    this.#reopenedWith = opening.draft ?? null;
    this.#draftId = editing?.id ?? deps.newId();
    this.#createdAt = editing?.createdAt ?? null;
    const kept = opening.draft?.organise;
    this.#organise = {
      isFavorite: kept?.isFavorite ?? editing?.isFavorite ?? false,
      tagIds: [...(kept?.tagIds ?? editing?.tagIds ?? [])],
      folderId: kept ? kept.folderId : editing ? editing.folderId : (opening.initialFolderId ?? null),
      iconKey: kept ? kept.iconKey : (editing?.iconKey ?? null),
      attachments: [...(editing?.attachments ?? [])],
    };
  }

  /** Whether the form opened again with what was typed on it before a lock: it holds unsaved input from the start. */
  get reopened(): boolean {
    return this.#reopenedWith !== null;
  }

  /** The custom fields the form's editor starts with: those typed before a lock, else `stored`. */
  startingCustomFields(stored: readonly unknown[]): readonly unknown[] {
    return this.#reopenedWith?.customFields ?? stored;
  }

  /**
   * What a lock seals of the form: the kind's own `fields` as the form holds them, the organise
   * values but the attachments (files picked on the form go when its content session closes) and
   * the custom fields with a value.
   */
  draftOf(fields: unknown): FormDraft {
    const { isFavorite, tagIds, folderId, iconKey } = this.#organise;
    return {
      fields,
      organise: { isFavorite, tagIds: [...tagIds], folderId, iconKey },
      customFields: this.#customFields?.collect() ?? [],
    };
  }

  /** The id the entry is written under. */
  get draftId(): string {
    return this.#draftId;
  }

  /**
   * The edited entry is no longer stored and the user chose to keep the form as a new entry: it is
   * written under `id` as created now, and the authenticator entries the form shows as linked
   * point at it once it is saved (never at the id that is gone).
   */
  saveUnderNewId(id: string): void {
    const linked = this.linkedEntries();
    this.#draftId = id;
    this.#createdAt = null;
    for (const item of linked) this.#pendingLinks.set(item.id, id);
    this.notifyListeners();
  }

  get content(): ContentWriteSession {
    return this.#deps.content;
  }

  get organise(): EntryOrganise {
    return this.#organise;
  }

  #change(change: Partial<EntryOrganise>): void {
    this.#organise = { ...this.#organise, ...change };
    this.notifyListeners();
  }

  setFavorite(isFavorite: boolean): void {
    this.#change({ isFavorite });
  }

  setTagIds(tagIds: readonly string[]): void {
    this.#change({ tagIds: [...tagIds] });
  }

  setFolderId(folderId: string | null): void {
    this.#change({ folderId });
  }

  setIconKey(iconKey: string | null): void {
    this.#change({ iconKey });
  }

  /**
   * The form's attachments: files stored in the content session are held by it, and one dropped
   * from the list is released when the session closes unless a stored entry references it.
   */
  setAttachments(attachments: readonly AttachmentRecord[]): void {
    this.#change({ attachments: [...attachments] });
  }

  /** The form's custom-field editor, read by the signature and by the save. */
  attachCustomFields(source: CustomFieldsCollector | null): void {
    this.#customFields = source;
  }

  /**
   * The text the leave guard compares: the kind's own parts, then favourite, tags (in any order),
   * folder, icon, custom fields (those with a value) and attachments (in order).
   */
  signature(kindParts: readonly string[]): string {
    const { isFavorite, tagIds, folderId, iconKey, attachments } = this.#organise;
    return [
      ...kindParts,
      isFavorite ? '1' : '0',
      tagsSignature(tagIds),
      folderId ?? '',
      iconKey ?? '',
      this.#customFields ? customFieldsSignature(this.#customFields) : '',
      attachmentsSignature(attachments),
    ].join('||');
  }

  /** What the record written at `now` takes from the session. */
  recordFields(now: DateTime): EntryRecordFields {
    const { isFavorite, tagIds, folderId, iconKey, attachments } = this.#organise;
    return {
      id: this.draftId,
      isFavorite,
      tagIds: [...tagIds],
      folderId,
      iconKey,
      customFields: this.#customFields?.collect() ?? [],
      attachments,
      createdAt: this.#createdAt ?? now,
      updatedAt: now,
    };
  }

  // Authenticator links of a login form. Nothing is written before the save, so leaving the form
  // unsaved changes no link.

  #items(): readonly TOTPItem[] {
    return this.#deps.authenticators?.items ?? [];
  }

  /** Where an entry points as the form sees it: its pending change, else its stored link. */
  linkOf(item: TOTPItem): string | null {
    return this.#pendingLinks.has(item.id) ? (this.#pendingLinks.get(item.id) ?? null) : item.passwordId;
  }

  /** The entries shown as linked: the stored links with the pending changes laid over, in the holder's order. */
  linkedEntries(): TOTPItem[] {
    return this.#items().filter((item) => this.linkOf(item) === this.draftId);
  }

  link(entryId: string): void {
    this.#pendingLinks.set(entryId, this.draftId);
    this.notifyListeners();
  }

  unlink(entryId: string): void {
    this.#pendingLinks.set(entryId, null);
    this.notifyListeners();
  }

  /** The pending changes that still differ from what is stored, in the holder's order. */
  linkChanges(): { id: string; passwordId: string | null }[] {
    return this.#items()
      .filter(
        (item) =>
          this.#pendingLinks.has(item.id) &&
          (this.#pendingLinks.get(item.id) ?? null) !== (item.passwordId ?? null),
      )
      .map((item) => ({ id: item.id, passwordId: this.#pendingLinks.get(item.id) ?? null }));
  }

  /**
   * Checks, builds and writes the entry, then applies the chosen links and waits for the counts. A
   * write that fails or writes nothing leaves every value of the session as it was, so the user can try
   * again; the links only log their failures, the entry being stored by then.
   */
  async save<R, P>(spec: EntrySave<R, P>, now: () => DateTime): Promise<EntrySaveOutcome<R, P>> {
    const { module, logs } = spec;
    const problem = spec.validate?.() ?? null;
    if (problem !== null) return { kind: 'invalid', problem };
    if (spec.prepare) {
      try {
        await spec.prepare();
      } catch (error) {
        Logger.error(logs.unready ?? logs.writeFailed, { module, error });
        return { kind: 'unready', error };
      }
    }
    if (spec.confirm && (!(await spec.confirm()) || this.#closed)) return { kind: 'stopped' };
    let record: R;
    try {
      record = spec.build(this.recordFields(now()));
      const written = await this.#deps.content.commit(() => spec.write(record));
      if (written === false) return { kind: 'notWritten' };
    } catch (error) {
      Logger.error(logs.writeFailed, { module, error, stackTrace: stackOf(error) });
      return { kind: 'failed', error };
    }
    await this.#applyLinks(module);
    // The counts follow the writes' change notices on their own; the save returns once they have.
    await this.#deps.counts.tags.changesFollowed();
    await this.#deps.counts.folders.changesFollowed();
    return { kind: 'saved', record };
  }

  /** The login exists now, so the links chosen on the form point at a stored login. */
  async #applyLinks(module: string): Promise<void> {
    const authenticators = this.#deps.authenticators;
    if (!authenticators) return;
    for (const change of this.linkChanges()) {
      let done: boolean;
      try {
        done = change.passwordId
          ? await authenticators.linkTotpToPassword(change.id, change.passwordId)
          : await authenticators.unlinkTotpFromPassword(change.id);
      } catch (error) {
        Logger.warning(LINK_LOG, { module, error });
        continue;
      }
      if (done) this.#pendingLinks.delete(change.id);
      else Logger.warning(LINK_LOG, { module });
    }
  }

  /** Ends the session: the files picked on the form that no stored entry references are released. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.#deps.content.close();
  }
}
