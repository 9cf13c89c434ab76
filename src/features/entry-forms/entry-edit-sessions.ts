import type { LockedDrafts } from '../../services/drafts/locked-drafts.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import {
  EntryEditSession,
  type AuthenticatorLinks,
  type EntryEditOpening,
  type EntryUsageCounts,
} from './entry-edit-session.ts';

/**
 * Opens the edit session of a form: the composition root gives it how a content write session
 * starts and how a new entry's id is drawn, and where the forms' input is kept across a lock; the
 * form gives the holders it counts and links through.
 */
export class EntryEditSessions {
  constructor(
    private readonly deps: {
      readonly writeSession: () => ContentWriteSession;
      readonly newId: () => string;
      readonly drafts: LockedDrafts;
    },
  ) {}

  get drafts(): LockedDrafts {
    return this.deps.drafts;
  }

  open(
    opening: EntryEditOpening,
    counts: EntryUsageCounts,
    authenticators?: AuthenticatorLinks,
  ): EntryEditSession {
    return new EntryEditSession(
      { content: this.deps.writeSession(), counts, authenticators, newId: this.deps.newId },
      opening,
    );
  }
}
