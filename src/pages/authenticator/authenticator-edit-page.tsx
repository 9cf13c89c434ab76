/*
 * Loads the stored secret of one entry, turns it into an otpauth link and offers that link for
 * editing beside the account, issuer and URLs. The link is kept in a ref as the yardstick: on
 * save, the typed source is classified against it to tell an untouched source from a new one.
 * Saving runs in a fixed order: field check, problem check, fresh read of the stored entry,
 * questions to the user, then the write through the edit session. The page closes itself only
 * after a successful write.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { TOTPItem } from '../../models/totp-item.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { deriveOtpauthLink } from '../../services/authenticator/otp-auth-uri-builder.ts';
import { normalizeOtpSecret } from '../../services/authenticator/otp-source-input.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { sleep } from '../../utils/time-limit.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useMfaFormFields } from './use-mfa-form-fields.ts';
import { EditPageFrame } from '../common/edit-page-frame.tsx';
import { useEntryFormParts } from '../common/use-entry-form.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { CLOSE_DELAY_MS } from './authenticator-add-page.tsx';
import {
  classifyMfaSource,
  type MfaFormProblem,
} from '../../features/entry-forms/authenticator-form-model.ts';
import type { AuthenticatorSaveValues } from '../../features/entry-forms/authenticator-save.ts';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import { MfaFormBody } from './mfa-form-field.tsx';
import { MFA_FORM_TEXTS } from '../../features/entry-forms/mfa-form-texts.ts';
import { mfaSaveQuestions } from '../../widgets/entry-form/mfa-save-questions.ts';

const MODULE = 'AuthenticatorEditPage';

const TEXTS = {
  zh: {
    title: '编辑 MFA',
    loadFailed: '加载密钥失败',
    enterAccountName: '请输入账号名称',
    saveFailed: '更新失败，请重试',
    saved: '更新成功',
  },
  en: {
    title: 'Edit MFA',
    loadFailed: 'Could not load secret',
    enterAccountName: 'Enter account name',
    saveFailed: 'Could not save, try again',
    saved: 'Saved',
  },
};

/** Edits one entry; a new code source replaces the secret and parameters only once confirmed. */
export function AuthenticatorEditPage({ item }: { item: TOTPItem }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const formTexts = useTexts(MFA_FORM_TEXTS);
  const locale = useLocale();
  const route = useVaultRoute();
  const mounted = useMounted();
  const provider = useHolder(AuthenticatorProvider);
  const kindSave = useService(EntryFormsFeatureKey).saves.authenticator;
  // The link derived from the stored secret, undefined until the load succeeds. As a ref it can be
  // read by save and by the fields' getter at call time, without a redraw.
  const initialLink = useRef<string | undefined>(undefined);
  // The source starts blank because the secret arrives later; the other values come straight from
  // the entry.
  const draft = useFormDraft('mfa', () => ({
    account: item.accountName,
    issuer: item.issuer,
    source: '',
    urls: item.urls,
  }));
  // Takes a getter and not a value, since there is no link yet on the first render.
  const fields = useMfaFormFields(draft.first, () => initialLink.current);
  const { setSource } = fields;
  const {
    editSession: session,
    grouping,
    attachmentSection,
    guard,
  } = useEntryFormParts({
    opening: { editing: item },
    storedCustomFields: [],
    fieldsSignature: fields.signatureParts,
    acrossLock: draft.acrossLock(fields.values),
  });
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Stays null when the secret could not be loaded, and is handed to the save in that state
  // together with loadFailed.
  const loadedSecret = useRef<string | null>(null);
  const capturedAfterLoad = useRef(false);

  useEffect(() => {
    // Promise.resolve lets the holder answer with a plain value or a promise. A blank secret
    // counts as a failed load just like null: the source field then becomes read-only, while the
    // rest of the form is still drawn.
    void Promise.resolve(provider.getDecryptedSecretForDebug(item.id)).then((secret) => {
      if (!mounted.current) return;
      if (secret !== null && secret.trim() !== '') {
        loadedSecret.current = normalizeOtpSecret(secret);
        // Set even when a draft was restored, so that a source typed before the lock is still
        // compared with the stored link.
        initialLink.current = deriveOtpauthLink(item, loadedSecret.current);
        // A form opened again after a lock keeps the code source as it was typed.
        if (!draft.restored) setSource(initialLink.current);
      } else {
        Logger.error('加载密钥失败', { module: MODULE });
        setLoadFailed(true);
        toasts.fail(texts.loadFailed);
      }
      // Reached on success and failure alike; otherwise the spinner would stay and the page would
      // remain busy.
      setLoading(false);
    });
    // Once: the page edits the entry it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toasts]);

  // The form with the link in it is the unchanged state: taken once the loaded values are drawn.
  useEffect(() => {
    // With no dependency list this effect runs after every render, and the flag lets just the
    // first one past loading through. Capturing during loading would make the filled-in link look
    // like a user's change; capturing again later would take real edits for the unchanged state.
    if (loading || capturedAfterLoad.current) return;
    capturedAfterLoad.current = true;
    guard.capturePristine();
  });

  // The type leaves out 'account', which is shown on its field, and makes the compiler demand a
  // text for each other problem.
  const problemTexts: Record<Exclude<MfaFormProblem, 'account'>, string> = {
    secretNotLoaded: texts.loadFailed,
    secret: formTexts.enterSecret,
    invalidLink: formTexts.invalidLink,
  };

  // Each early return leaves the page open with the typed values in place, so the user can correct
  // them and save again.
  const save = async () => {
    fields.markValidated();
    const values = fields.values();
    // A blank account shows its error on the field, before anything else is checked.
    if (values.account.trim() === '') return;
    const input: AuthenticatorSaveValues = {
      values,
      input: classifyMfaSource(values.source, initialLink.current ?? null),
      secretLoadFailed: loadFailed,
      storedSecret: loadedSecret.current,
      linkTarget: item.passwordId,
    };
    const problem = kindSave.problem(input);
    if (problem !== null) {
      if (problem !== 'account') toasts.info(problemTexts[problem]);
      return;
    }
    // Reads the entry as it is stored now, not as it was when the page opened. Null means there is
    // nothing left to update, which is reported as a failed save.
    const current = kindSave.current(item.id);
    if (current === null) {
      toasts.fail(texts.saveFailed);
      return;
    }
    // Asked here, before the session: a question answered after the page went ends the save.
    const questions = mfaSaveQuestions(locale, () => mounted.current);
    // Declining ends the save without a toast and before anything is written.
    if (!(await kindSave.confirm(input, current, questions))) return;
    const outcome = await session.save(
      entrySave(kindSave, input, {
        base: current,
        isNew: false,
        module: MODULE,
        logs: {
          writeFailed: '更新MFA账号失败',
        },
        checked: true,
      }),
      () => DateTime.now(),
    );
    // The page may have gone during the write; its toast and its closing are then skipped, while
    // the outcome of the write stands.
    if (!mounted.current) return;
    if (outcome.kind !== 'saved') {
      toasts.fail(texts.saveFailed);
      return;
    }
    toasts.success(texts.saved);
    // Closing takes the toast away with the page, so the delay gives the user time to read it.
    await sleep(CLOSE_DELAY_MS);
    route.close();
  };

  return (
    <EditPageFrame title={texts.title} guard={guard} save={save} busy={loading}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <MfaFormBody
          grouping={grouping}
          session={session}
          attachments={attachmentSection}
          {...fields.cardProps}
          sourceReadOnly={loadFailed}
        />
      )}
    </EditPageFrame>
  );
}
