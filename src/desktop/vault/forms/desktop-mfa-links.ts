import type { TOTPItem } from '../../../models/totp-item.ts';
import type {
  AuthenticatorLinks,
  EntryEditSession,
} from '../../../features/entry-forms/entry-edit-session.ts';

/**
 * How the login form's authenticator section links entries to its login. A stored login's links
 * are written at once; an unsaved login's are kept with its edit session and written by its save,
 * so a login that is never saved leaves no entry pointing at it.
 */
export interface DesktopMfaLinks {
  /** The login's id: the login form's draft id. */
  readonly loginId: string;
  /**
   * The login an entry made by "Create and link" is stored linked to; none while the login is
   * unsaved, when the new entry is linked through `link` like any other.
   */
  readonly createTarget: string | null;
  /** Where an entry points as the section shows it. */
  linkOf(item: TOTPItem): string | null;
  /** True when linked (also when it already was); false when the holder refused. */
  link(entryId: string): Promise<boolean>;
  unlink(entryId: string): Promise<boolean>;
}

export function storedLoginLinks(holder: AuthenticatorLinks, loginId: string): DesktopMfaLinks {
  return {
    loginId,
    createTarget: loginId,
    linkOf: (item) => item.passwordId,
    link: (entryId) => holder.linkTotpToPassword(entryId, loginId),
    unlink: (entryId) => holder.unlinkTotpFromPassword(entryId),
  };
}

export function unsavedLoginLinks(session: EntryEditSession): DesktopMfaLinks {
  return {
    loginId: session.draftId,
    createTarget: null,
    linkOf: (item) => session.linkOf(item),
    link: async (entryId) => {
      session.link(entryId);
      return true;
    },
    unlink: async (entryId) => {
      session.unlink(entryId);
      return true;
    },
  };
}

/** The entries linked to the login, in the holder's order. */
export function linkedMfaEntries(items: readonly TOTPItem[], links: DesktopMfaLinks): TOTPItem[] {
  if (links.loginId === '') return [];
  return items.filter((item) => links.linkOf(item) === links.loginId);
}

/** A linked row's text: issuer and account, those not blank, or the entry's label. */
export function linkedMfaRowText(item: TOTPItem): string {
  const parts = [item.issuer, item.accountName].filter((part) => part.trim() !== '');
  return parts.length > 0 ? parts.join(' · ') : item.label;
}

export interface MfaLinkChoice {
  readonly value: string;
  readonly label: string;
  readonly subtitle: string;
}

/** Every entry not linked to this login, in the holder's order, telling where it points now. */
export function mfaLinkChoices(
  items: readonly TOTPItem[],
  links: DesktopMfaLinks,
  texts: { readonly linkedElsewhere: string; readonly notLinked: string },
): MfaLinkChoice[] {
  return items
    .filter((item) => links.linkOf(item) !== links.loginId)
    .map((item) => {
      const link = links.linkOf(item);
      return {
        value: item.id,
        label: item.issuer !== '' ? `${item.issuer}:${item.accountName}` : item.accountName,
        subtitle: link !== null && link !== '' ? texts.linkedElsewhere : texts.notLinked,
      };
    });
}
