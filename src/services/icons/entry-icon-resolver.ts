import type { CertificateType } from '../../models/certificate-type.ts';
import { entryKindOf } from '../../models/entry-kinds.ts';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import { CustomIconRef, IconRef, LibraryIconRef } from '../../models/icon-ref.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import type { IconLookups } from './icon-library-service.ts';

/** What an entry's icon is drawn from: its own icon, else the library icon, else the letter of the name. */
export interface EntryIconResolution {
  readonly customRef: CustomIconRef | null;
  readonly descriptor: IconDescriptor | null;
  readonly displayName: string;
}

const DOCUMENT_ICON_KIND = 'id_doc';

/** Documents whose kind has an icon of its own in the library. */
const CERTIFICATE_ICON_KEYS: Readonly<Partial<Record<CertificateType, string>>> = {
  idCard: 'id_card_cn',
  driverLicense: 'driver_license',
  vehicleLicense: 'vehicle_license',
  passport: 'passport',
  householdRegister: 'household_register',
  socialSecurityCard: 'social_security_card',
  businessLicense: 'business_license',
};

/**
 * Decides which icon an entry of any kind shows: the icon its key names, else one matched from
 * what the entry says about itself (web addresses, issuer, relying party, bank, document type).
 * An own icon also gets the matched library icon, to fall back on when it cannot be loaded.
 */
export class EntryIconResolver {
  constructor(private readonly library: IconLookups) {}

  resolve(entry: VaultEntry): EntryIconResolution {
    const ref = IconRef.parse(entry.item.iconKey);
    const named = ref instanceof LibraryIconRef ? this.library.lookupByKey(ref.key) : null;
    return {
      customRef: ref instanceof CustomIconRef ? ref : null,
      descriptor: named ?? this.automatic(entry),
      displayName: entry.displayTitle,
    };
  }

  autoForPassword(domains: readonly string[], iconName: string, name: string): IconDescriptor | null {
    return this.library.lookupPassword(domains, name.trim(), { iconName });
  }

  autoForPasswordUrls(iconName: string, name: string, urls: readonly string[]): IconDescriptor | null {
    return this.autoForPassword(UriUtils.extractDomains(urls), iconName, name);
  }

  autoForMfa(accountName: string, issuer: string): IconDescriptor | null {
    for (const candidate of [issuer, EntryIconResolver.issuerHintOf(accountName)]) {
      const trimmed = candidate.trim();
      const hit = trimmed === '' ? null : this.library.lookupByIssuer(trimmed);
      if (hit !== null) return hit;
    }
    return null;
  }

  /** The relying party's id as given, not reduced to its registrable domain. */
  autoForPasskey(rpId: string, rpName: string): IconDescriptor | null {
    const id = rpId.trim().toLowerCase();
    return this.library.lookupPassword(id === '' ? [] : [id], rpName);
  }

  autoForPaymentCard(bankName: string | null, cardType: string | null): IconDescriptor | null {
    for (const candidate of [bankName, cardType]) {
      const trimmed = (candidate ?? '').trim();
      const hit = trimmed === '' ? null : this.library.lookupByName(trimmed);
      if (hit !== null) return hit;
    }
    return null;
  }

  /** Only an icon drawn for documents: a brand that shares the key (a "passport" one, say) is not the document. */
  autoForCertificate(type: CertificateType): IconDescriptor | null {
    const key = CERTIFICATE_ICON_KEYS[type];
    const hit = key === undefined ? null : this.library.lookupByKey(key);
    return hit !== null && hit.kinds.includes(DOCUMENT_ICON_KIND) ? hit : null;
  }

  /**
   * The issuer an account name suggests: the part before a colon ("GitHub:alice"), else the mail
   * domain after an at sign ("alice@example.com"), else the whole name. A colon or at sign at the
   * very start, or an at sign at the very end, does not count.
   */
  static issuerHintOf(accountName: string): string {
    const text = accountName.trim();
    if (text === '') return '';
    const colon = text.indexOf(':');
    if (colon > 0) return text.slice(0, colon).trim();
    const at = text.indexOf('@');
    if (at > 0 && at < text.length - 1) return text.slice(at + 1).trim();
    return text;
  }

  private automatic(entry: VaultEntry): IconDescriptor | null {
    const clue = entryKindOf(entry.slot).iconClue(entry.slot.item);
    switch (clue?.by) {
      case undefined:
        return null;
      case 'site':
        return this.autoForPasswordUrls(clue.iconName, clue.name, clue.urls);
      case 'issuer':
        return this.autoForMfa(clue.accountName, clue.issuer);
      case 'relyingParty':
        return this.autoForPasskey(clue.rpId, clue.rpName);
      case 'bank':
        return this.autoForPaymentCard(clue.bankName, clue.cardType);
      case 'document':
        return this.autoForCertificate(clue.type);
    }
  }
}
