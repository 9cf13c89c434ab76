import type { TOTPItem } from '../../models/totp-item.ts';
import type { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import {
  applyOtpSourceToExisting,
  otpParamsForNew,
  type OtpSourceApplied,
} from '../../services/authenticator/apply-otp-source-to-existing.ts';
import { normalizeOtpSecret, type OtpSourceInput } from '../../services/authenticator/otp-source-input.ts';
import {
  buildEditedMfa,
  buildNewMfa,
  classifyMfaSource,
  mfaFirstProblem,
  type MfaFormProblem,
  type MfaFormValues,
} from './authenticator-form-model.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';

export type AuthenticatorHolder = Pick<AuthenticatorProvider, 'getById' | 'addItem' | 'updateItem'>;

/** An authenticator entry's values as its form saves them. */
export interface AuthenticatorSaveValues {
  readonly values: MfaFormValues;
  /** The typed source read against the stored entry's link (none for a new entry). */
  readonly input: OtpSourceInput;
  /** The stored secret could not be read for the edit: nothing may be written over it. */
  readonly secretLoadFailed: boolean;
  /** The stored secret as read for the edit, normalised; null for a new entry. */
  readonly storedSecret: string | null;
  /** The login a new entry is linked to. */
  readonly linkTarget: string | null;
}

/** What an authenticator save asks the user, through the view's dialogs; true goes on. */
export interface AuthenticatorSaveQuestions {
  nonStandardSecret(secret: string): Promise<boolean>;
  replaceOtpSource(applied: OtpSourceApplied<TOTPItem>, current: TOTPItem): Promise<boolean>;
}

/**
 * An authenticator entry's save. A new entry (or an edited one saved as new after it vanished)
 * reads its link afresh; an edit applies the typed source to the stored entry and asks before it
 * replaces the code source or keeps a secret that is not standard Base32.
 */
export class AuthenticatorSave implements EntryKindSave<
  TOTPItem,
  AuthenticatorSaveValues,
  TOTPItem,
  MfaFormProblem,
  AuthenticatorSaveQuestions
> {
  constructor(private readonly authenticators: AuthenticatorHolder) {}

  current(id: string): TOTPItem | null {
    return this.authenticators.getById(id);
  }

  problem(input: AuthenticatorSaveValues): MfaFormProblem | null {
    return mfaFirstProblem({
      secretLoadFailed: input.secretLoadFailed,
      account: input.values.account,
      source: input.input,
    });
  }

  async confirm(
    input: AuthenticatorSaveValues,
    base: TOTPItem | null,
    questions: AuthenticatorSaveQuestions,
  ): Promise<boolean> {
    if (base === null) return questions.nonStandardSecret(newParams(input).secret);
    const applied = applyOtpSourceToExisting(base, input.input);
    const secret = normalizeOtpSecret(applied.item.secretKey);
    if (secret !== input.storedSecret && !(await questions.nonStandardSecret(secret))) return false;
    if (applied.changes.size > 0 && !(await questions.replaceOtpSource(applied, base))) return false;
    return true;
  }

  build(input: AuthenticatorSaveValues, fields: EntryRecordFields, base: TOTPItem | null): TOTPItem {
    if (base !== null) {
      const applied = applyOtpSourceToExisting(base, input.input);
      return buildEditedMfa({ applied: applied.item, values: input.values, fields });
    }
    return buildNewMfa({
      values: input.values,
      params: newParams(input),
      fields,
      linkTarget: input.linkTarget,
    });
  }

  write(item: TOTPItem, at: EntryWriteAt<TOTPItem, AuthenticatorSaveValues>): Promise<boolean> {
    if (at.isNew || at.base === null) return this.authenticators.addItem(item);
    const { counterEdited } = applyOtpSourceToExisting(at.base, at.values.input);
    return this.authenticators.updateItem(item, { counterEdited });
  }
}

/** A new entry's code parameters: its link read without the stored one. */
function newParams(input: AuthenticatorSaveValues) {
  return otpParamsForNew(classifyMfaSource(input.values.source, null));
}
