import type { CertificateItem } from '../../models/certificate-item.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { Tag } from '../../models/tag.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { DateTime } from '../../utils/date-time.ts';

/** The eight lists the dashboard reads, in their holders' order. */
export interface DashboardLists {
  readonly passwords: readonly PasswordItem[];
  readonly certificates: readonly CertificateItem[];
  readonly authenticators: readonly TOTPItem[];
  readonly paymentCards: readonly PaymentCardItem[];
  readonly secureNotes: readonly SecureNoteItem[];
  readonly sshKeys: readonly SshKeyItem[];
  readonly passkeys: readonly PasskeyCredential[];
  readonly tags: readonly Tag[];
}

/** What the signature reads of each holder; a holder that is not there counts as empty. */
export interface DashboardListSources {
  readonly passwords?: { readonly passwords: readonly PasswordItem[] } | null;
  readonly certificates?: { readonly certificates: readonly CertificateItem[] } | null;
  readonly authenticators?: { readonly items: readonly TOTPItem[] } | null;
  readonly paymentCards?: { readonly items: readonly PaymentCardItem[] } | null;
  readonly secureNotes?: { readonly items: readonly SecureNoteItem[] } | null;
  readonly sshKeys?: { readonly items: readonly SshKeyItem[] } | null;
  readonly passkeys?: { readonly items: readonly PasskeyCredential[] } | null;
  readonly tags?: { readonly tags: readonly Tag[] } | null;
}

function listsOf(sources: DashboardListSources): DashboardLists {
  return {
    passwords: sources.passwords?.passwords ?? [],
    certificates: sources.certificates?.certificates ?? [],
    authenticators: sources.authenticators?.items ?? [],
    paymentCards: sources.paymentCards?.items ?? [],
    secureNotes: sources.secureNotes?.items ?? [],
    sshKeys: sources.sshKeys?.items ?? [],
    passkeys: sources.passkeys?.items ?? [],
    tags: sources.tags?.tags ?? [],
  };
}

const micros = (time: DateTime | null): number => (time === null ? 0 : time.microsecondsSinceEpoch);

/**
 * A 32-bit hash of a text, so that a changed password changes the signature without the password
 * itself being part of it. It lives only in memory, like the signature.
 */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * A fingerprint of everything the dashboard shows from the vault: when it is unchanged after a
 * holder's notification, the dashboard's figures are too and no reload is needed. Never stored.
 */
export class DashboardDataSignature {
  private constructor(readonly text: string) {}

  static of(sources: DashboardListSources): DashboardDataSignature {
    return DashboardDataSignature.fromLists(listsOf(sources));
  }

  /**
   * The signature of the lists as they are now, its text built only when first read: taking it
   * costs a look at each holder, so the frame it is taken in is not held up by a pass over every
   * entry. Read it soon, as until then it holds the entries themselves.
   */
  static pending(sources: DashboardListSources): PendingDashboardSignature {
    return new PendingDashboardSignature(listsOf(sources));
  }

  static fromLists(lists: DashboardLists): DashboardDataSignature {
    const parts: string[] = [];
    const put = (value: string | number) => parts.push(`${value}|`);
    const flag = (on: boolean) => put(on ? '1' : '0');
    for (const item of lists.passwords) {
      put(item.id);
      put(micros(item.updatedAt));
      put(micros(item.lastUsedAt));
      put(micros(item.createdAt));
      flag(item.isFavorite);
      put(textHash(item.password));
      put(item.tagIds.length);
      if (item.ignoredUntil !== null) {
        for (const key of [...item.ignoredUntil.keys()].sort()) {
          put(key);
          put(micros(item.ignoredUntil.get(key)!));
        }
      }
      parts.push('|');
    }
    parts.push('|');
    for (const item of lists.certificates) {
      put(item.id);
      put(micros(item.updatedAt));
      put(micros(item.lastUsedAt));
      put(micros(item.createdAt));
      flag(item.isFavorite);
      put(micros(item.expiryDate));
    }
    parts.push('|');
    for (const item of lists.authenticators) {
      put(item.id);
      put(micros(item.updatedAt));
      put(micros(item.lastUsedAt));
      put(micros(item.createdAt));
    }
    for (const list of [lists.paymentCards, lists.secureNotes, lists.sshKeys]) {
      parts.push('|');
      for (const item of list) {
        put(item.id);
        put(micros(item.updatedAt));
        put(micros(item.lastUsedAt));
      }
    }
    parts.push('|');
    for (const item of lists.passkeys) {
      put(item.credentialId);
      put(micros(item.updatedAt));
      put(micros(item.lastUsedAt));
    }
    parts.push('|');
    for (const tag of lists.tags) put(tag.id);
    return new DashboardDataSignature(parts.join(''));
  }

  equals(other: unknown): boolean {
    return other instanceof DashboardDataSignature && other.text === this.text;
  }
}

/** A signature taken at one moment whose text is built on its first read; the lists go then. */
export class PendingDashboardSignature {
  #lists: DashboardLists | null;
  #signature: DashboardDataSignature | null = null;

  constructor(lists: DashboardLists) {
    this.#lists = lists;
  }

  get signature(): DashboardDataSignature {
    if (this.#lists !== null) {
      this.#signature = DashboardDataSignature.fromLists(this.#lists);
      this.#lists = null;
    }
    return this.#signature!;
  }
}
