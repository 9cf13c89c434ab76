import { TOTPItem } from '../../models/totp-item.ts';
import type { IssuerSuggestion } from '../../models/issuer-suggestion.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import { isKeptMap, keptTextList, keptTexts, type FormDraftCodec } from './form-draft-reading.ts';
import type { OtpNewEntryParams } from '../../services/authenticator/apply-otp-source-to-existing.ts';
import { resolveOtpSourceInput, type OtpSourceInput } from '../../services/authenticator/otp-source-input.ts';

/** Stands for a code source emptied on an entry that had one; no typed text can equal it. */
export const CLEARED_SOURCE = '\u0000cleared';

/** What the authenticator form holds of its own fields, as typed. */
export interface MfaFormValues {
  readonly account: string;
  readonly issuer: string;
  /** The code source field: an otpauth link or a bare secret. */
  readonly source: string;
  /** The collected autofill URLs. */
  readonly urls: readonly string[];
}

/** The authenticator form keeps every value it holds across a lock, the code source as typed. */
export const mfaFormDraft: FormDraftCodec<MfaFormValues> = {
  keep: (values) => ({ ...values, urls: [...values.urls] }),
  restore: (kept) => {
    const texts = keptTexts(kept, ['account', 'issuer', 'source']);
    const urls = isKeptMap(kept) ? keptTextList(kept.urls) : null;
    return texts === null || urls === null ? null : { ...texts, urls };
  },
};

/**
 * The code source's part of the signature. The link the form filled in from the stored secret
 * counts as no change, whether it arrived before or after the first signature was taken.
 */
export function mfaSourcePart(source: string, initialLink: string | null): string {
  const text = source.trim();
  if (initialLink !== null) {
    if (text === initialLink.trim()) return '';
    if (text === '') return CLEARED_SOURCE;
  }
  return text;
}

/** The form's own parts of the change signature: account, issuer, code source and URLs. */
export function mfaSignatureParts(values: MfaFormValues, initialLink: string | null): string[] {
  return [
    values.account.trim(),
    values.issuer.trim(),
    mfaSourcePart(values.source, initialLink),
    values.urls.join(','),
  ];
}

/** The account and issuer that a readable otpauth link brings; nothing for anything else. */
export function fieldsFromSource(
  source: string,
  initialLink?: string,
): { account?: string; issuer?: string } {
  const input = resolveOtpSourceInput(source, { initialLink });
  if (input.kind !== 'OtpSourceFromUri') return {};
  const { accountName, issuer } = input.config;
  return {
    account: accountName !== '' && accountName !== 'Unknown' ? accountName : undefined,
    issuer: issuer !== '' ? issuer : undefined,
  };
}

/** The code source as the save reads it; only an edit has a link to compare with. */
export function classifyMfaSource(source: string, initialLink: string | null): OtpSourceInput {
  return resolveOtpSourceInput(source, initialLink === null ? {} : { initialLink });
}

export type MfaFormProblem = 'secretNotLoaded' | 'account' | 'secret' | 'invalidLink';

/** The first check that fails, in the order the user is told of them. */
export function mfaFirstProblem(options: {
  readonly secretLoadFailed: boolean;
  readonly account: string;
  readonly source: OtpSourceInput;
}): MfaFormProblem | null {
  if (options.secretLoadFailed) return 'secretNotLoaded';
  if (options.account.trim() === '') return 'account';
  if (options.source.kind === 'OtpSourceEmpty') return 'secret';
  if (options.source.kind === 'OtpSourceInvalidUri') return 'invalidLink';
  return null;
}

/** A new entry under the draft id, linked to `linkTarget` when the form was opened for a login. */
export function buildNewMfa(options: {
  readonly values: MfaFormValues;
  readonly params: OtpNewEntryParams;
  readonly fields: EntryRecordFields;
  readonly linkTarget: string | null;
}): TOTPItem {
  const { values, params, fields } = options;
  return new TOTPItem({
    id: fields.id,
    accountName: values.account.trim(),
    issuer: values.issuer.trim(),
    passwordId: options.linkTarget,
    secretKey: params.secret,
    createdAt: fields.createdAt,
    updatedAt: fields.updatedAt,
    urls: values.urls,
    digits: params.digits,
    period: params.period,
    algorithm: params.algorithm,
    type: params.type,
    counter: params.counter,
    folderId: fields.folderId,
    tagIds: fields.tagIds,
    iconKey: fields.iconKey,
    isFavorite: fields.isFavorite,
    attachments: fields.attachments,
  });
}

/**
 * An edited entry: the stored entry with the code source applied (`applied`), and the form's own
 * fields put in; its link, custom fields and the rest stay as stored.
 */
export function buildEditedMfa(options: {
  readonly applied: TOTPItem;
  readonly values: MfaFormValues;
  readonly fields: EntryRecordFields;
}): TOTPItem {
  const { applied, values, fields } = options;
  return applied.copyWith({
    accountName: values.account.trim(),
    issuer: values.issuer.trim(),
    urls: values.urls,
    folderId: fields.folderId,
    tagIds: fields.tagIds,
    iconKey: fields.iconKey,
    isFavorite: fields.isFavorite,
    attachments: fields.attachments,
    updatedAt: fields.updatedAt,
  });
}

/** One row of the issuer chooser. */
export interface IssuerChoice {
  readonly value: string;
  readonly label: string;
  readonly subtitle?: string;
}

/** The suggestions in their order; the one named exactly as the trimmed issuer is the selected one. */
export function issuerChoices(
  suggestions: readonly IssuerSuggestion[],
  issuer: string,
): { readonly items: IssuerChoice[]; readonly selected: string | undefined } {
  const current = issuer.trim();
  return {
    items: suggestions.map((s) => ({
      value: s.name,
      label: s.name,
      ...(s.url !== '' ? { subtitle: s.url } : {}),
    })),
    selected: suggestions.some((s) => s.name === current) ? current : undefined,
  };
}

/** The edit header's title: the issuer, or the account when the issuer is empty. */
export function mfaEntryTitle(item: TOTPItem): string {
  return item.issuer !== '' ? item.issuer : item.accountName;
}
