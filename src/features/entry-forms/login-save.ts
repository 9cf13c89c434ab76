/*
 * Joins the login form's model functions to a login holder, as the steps one save is made of.
 * Checking and building go to the form model and touch no storage, while lookup, opening and
 * writing go to the holder. The class has no state besides that holder, so whatever a step works
 * on arrives as an argument.
 */
import type { PasswordItem } from '../../models/password-item.ts';
import type { PasswordProvider } from '../../providers/password-provider.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import {
  buildLogin,
  firstProblem,
  type PasswordFormProblem,
  type PasswordFormValues,
} from './login-form-model.ts';

export type LoginHolder = Pick<
  PasswordProvider,
  'getPasswordById' | 'init' | 'addPassword' | 'updatePassword'
>;

/** A login's save: the holder opens its storage first, a failure there ends the save before anything is written. */
export class LoginSave implements EntryKindSave<
  PasswordItem,
  PasswordFormValues,
  PasswordItem,
  PasswordFormProblem
> {
  constructor(private readonly passwords: LoginHolder) {}

  current(id: string): PasswordItem | null {
    return this.passwords.getPasswordById(id);
  }

  problem(values: PasswordFormValues): PasswordFormProblem | null {
    return firstProblem(values);
  }

  prepare(): Promise<void> {
    return this.passwords.init();
  }

  build(values: PasswordFormValues, fields: EntryRecordFields, base: PasswordItem | null): PasswordItem {
    // With a base, its properties are spread first and the form's laid over them, so `createdAt`
    // stays the base's; a null base takes it from `fields`.
    return buildLogin({ values, fields, editing: base });
  }

  write(login: PasswordItem, at: EntryWriteAt<PasswordItem, PasswordFormValues>): Promise<void> {
    // This goes by `at.isNew` while `build` goes by its base, so the caller has to keep the two in
    // step.
    return at.isNew ? this.passwords.addPassword(login) : this.passwords.updatePassword(login);
  }
}
