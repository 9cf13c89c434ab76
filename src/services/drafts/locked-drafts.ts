import { EncryptionService } from '../encryption/encryption-service.ts';
import { withDEKSnapshotOf, type DekCache } from '../storage/vesk/dek-cache.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'LockedDrafts';

/** The organise values a draft keeps (the attachments go with the form's content session). */
export interface DraftOrganise {
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
}

/** What an entry form had typed when a lock closed it, as plain data. */
export interface FormDraft {
  /** The kind's own fields, as its form holds them; its form model reads them back. */
  readonly fields: unknown;
  readonly organise: DraftOrganise;
  /** The custom fields with a value, as entries store them. */
  readonly customFields: readonly Record<string, unknown>[];
}

/** An open form, as the lock asks it: nothing to keep (null) while it holds no unsaved input. */
export type DraftSource = () => FormDraft | null;

/** Bound to its place, so that a draft opens only for the form it was sealed for. */
const aadOf = (place: string) => `tarnvale:form-draft:${place}`;

/**
 * The input of the entry forms a lock closes, kept for the unlock to give back. Each open form is
 * known by its place (the page or pane it is shown in, the same once the unlock opens it again).
 * As the lock begins, every form with unsaved input is sealed under the vault key (AES-GCM) and
 * its clear copy let go; after the unlock the sealed drafts are opened with the key, and each form
 * opened again at its place takes its own, once. A draft that does not open under the key of the
 * unlock (another vault's) is dropped; so is one that no form took by the next lock. Whichever
 * way the key leaves (a lock that could not seal first among them), no opened draft stays in the
 * clear. Nothing of a draft is logged.
 */
export class LockedDrafts {
  readonly #sources = new Map<string, DraftSource>();
  #sealed = new Map<string, Promise<string | null>>();
  #opened = new Map<string, FormDraft>();

  constructor(
    private readonly deps: {
      readonly dekCache: Pick<DekCache, 'cachedDEKSnapshot' | 'addDekClearedListener'>;
    },
  ) {
    deps.dekCache.addDekClearedListener(() => {
      this.#opened = new Map();
    });
  }

  /** A form shown at `place`, which a lock asks for its input; answers the function that forgets it. */
  register(place: string, source: DraftSource): () => void {
    this.#sources.set(place, source);
    return () => {
      if (this.#sources.get(place) === source) this.#sources.delete(place);
    };
  }

  /**
   * The lock begins, the vault key still cached: each open form's unsaved input is sealed under
   * it. Drafts opened after the last unlock that no form took are dropped.
   */
  sealAll(): void {
    this.#opened = new Map();
    const drafts = [...this.#sources].flatMap(([place, read]) => {
      const draft = readSafely(read);
      return draft === null ? [] : [[place, JSON.stringify(draft)] as const];
    });
    if (drafts.length === 0) return;
    const key = this.deps.dekCache.cachedDEKSnapshot;
    if (key === null) return;
    const sealing = drafts.map(([place, text]) => {
      const sealed = EncryptionService.encryptData(text, key, aadOf(place)).catch(() => {
        Logger.warning('锁定时表单草稿加密失败，已丢弃', { module: MODULE });
        return null;
      });
      this.#sealed.set(place, sealed);
      return sealed;
    });
    void Promise.all(sealing).then(() => key.fill(0));
  }

  /**
   * The unlock is done, the vault key cached again: the sealed drafts are opened with it, for
   * their forms to take. One that does not open is dropped.
   */
  async openAll(): Promise<void> {
    const sealed = this.#sealed;
    this.#sealed = new Map();
    if (sealed.size === 0) return;
    const opened = new Map<string, FormDraft>();
    await withDEKSnapshotOf(this.deps.dekCache, async (key) => {
      for (const [place, envelope] of sealed) {
        const text = await envelope;
        if (text === null) continue;
        try {
          opened.set(
            place,
            JSON.parse(await EncryptionService.decryptData(text, key, aadOf(place))) as FormDraft,
          );
        } catch {
          Logger.warning('表单草稿无法用当前密钥打开，已丢弃', { module: MODULE });
        }
      }
    });
    for (const [place, draft] of opened) this.#opened.set(place, draft);
  }

  /** The draft opened for the form at `place`, given once; none when there is none. */
  take(place: string): FormDraft | null {
    const draft = this.#opened.get(place) ?? null;
    this.#opened.delete(place);
    return draft;
  }
}

/** A form that cannot say what it holds keeps nothing: the lock goes on. */
function readSafely(read: DraftSource): FormDraft | null {
  try {
    return read();
  } catch {
    Logger.warning('锁定时读取表单草稿失败', { module: MODULE });
    return null;
  }
}
