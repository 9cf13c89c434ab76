/*
 * Shows the form for a new authenticator entry and runs its save. An optional source is parsed
 * into starting values, these seed a draft, and the fields built on the draft feed the edit
 * session, the guard against losing changes and the draft kept across a lock. Saving reads the
 * fields once, lets the session check, ask and write, and turns the outcome into a toast; the page
 * closes itself only after a successful save.
 */
import { useEffect } from 'react';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import {
  classifyMfaSource,
  fieldsFromSource,
  type MfaFormProblem,
} from '../../features/entry-forms/authenticator-form-model.ts';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { DateTime } from '../../utils/date-time.ts';
import { sleep } from '../../utils/time-limit.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useMfaFormFields } from './use-mfa-form-fields.ts';
import { EditPageFrame } from '../common/edit-page-frame.tsx';
import { useEntryFormParts } from '../common/use-entry-form.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { MfaFormBody } from './mfa-form-field.tsx';
import { MFA_FORM_TEXTS } from '../../features/entry-forms/mfa-form-texts.ts';
import { mfaSaveQuestions } from '../../widgets/entry-form/mfa-save-questions.ts';
import { useFailureText } from '../../widgets/toast/failure-text.ts';

const MODULE = 'AuthenticatorAddPage';
/** How long a page stays after its saved toast, so that the toast is seen: any route change takes it away. */
export const CLOSE_DELAY_MS = 500;

/**
 * Both languages need the same keys. `saveFailed` ends in a colon because the text of the error is
 * appended directly to it, while `addFailed` stands alone.
 */
const TEXTS = {
  zh: {
    title: '手动添加',
    help: '提供方可选填，用于标识服务提供商（如：GitHub、Google、Microsoft等），便于识别和管理多个MFA账号。',
    enterAccountName: '请输入用户',
    added: '添加成功',
    addFailed: '添加失败，请重试',
    saveFailed: '保存失败：',
  },
  en: {
    title: 'Add manually',
    help: 'Issuer is optional and helps identify the service (GitHub, Google, Microsoft, etc.).',
    enterAccountName: 'Enter account name',
    added: 'Added',
    addFailed: 'Could not add, try again',
    saveFailed: 'Save failed: ',
  },
};

export interface AuthenticatorAddPageProps {
  /**
   * Goes into the source field as it is, besides being parsed for account and issuer. Absent or
   * empty means a blank form.
   */
  readonly initialSource?: string;
  /**
   * Passed to the save as the link target, or null when the entry is to be linked to nothing.
   */
  readonly linkPasswordId?: string;
  readonly initialFolderId?: string;
}

/**
 * Creates one authenticator entry by hand, or finishes one whose link came from a QR code. The
 * opener's folder is only where the entry starts: the user may pick another.
 */
export function AuthenticatorAddPage({
  initialSource,
  linkPasswordId,
  initialFolderId,
}: AuthenticatorAddPageProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const formTexts = useTexts(MFA_FORM_TEXTS);
  const failure = useFailureText();
  const locale = useLocale();
  const colors = useAppColors();
  const route = useVaultRoute();
  const mounted = useMounted();
  const kindSave = useService(EntryFormsFeatureKey).saves.authenticator;
  // Parsed on every render, but the mount effect below uses the result of the first one only.
  const prefilled = initialSource ? fieldsFromSource(initialSource) : {};
  // Each part falls back by itself: a link without an issuer still fills the account. `urls`
  // starts empty even for a known issuer, since the mount effect fills it.
  const draft = useFormDraft('mfa', () => ({
    account: prefilled.account ?? '',
    issuer: prefilled.issuer ?? '',
    source: initialSource ?? '',
    urls: [],
  }));
  const fields = useMfaFormFields(draft.first);
  const { urlForm } = fields;
  // With `editing` null and no stored custom fields the session starts a new entry.
  // `fields.values` is passed as a function rather than as a snapshot, so the draft can read what
  // is in the form at the time it is needed.
  const {
    editSession: session,
    grouping,
    attachmentSection,
    guard,
  } = useEntryFormParts({
    opening: { editing: null, initialFolderId: initialFolderId ?? null },
    storedCustomFields: [],
    fieldsSignature: fields.signatureParts,
    acrossLock: draft.acrossLock(fields.values),
  });

  // The order matters: the issuer's URL is filled in before the pristine state is captured. The
  // other way round, the filled URL would count as a change and leaving an untouched form would
  // raise a question.
  useEffect(() => {
    if (prefilled.issuer !== undefined) urlForm.tryAutofillUrlsFromIssuer(prefilled.issuer);
    guard.capturePristineAfterFirstFrame();
    // Once: a prefilled form counts as unchanged.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The type demands a text for each problem except the excluded one, so a problem added to the
  // model stops this from compiling until it has a message here.
  const problemTexts: Record<Exclude<MfaFormProblem, 'secretNotLoaded'>, string> = {
    account: texts.enterAccountName,
    secret: formTexts.enterSecret,
    invalidLink: formTexts.invalidLink,
  };

  // Nothing is written while a field is invalid or after the user declines a question. In both
  // cases the form stays open with its values, and a declined question gets no toast.
  const save = async () => {
    fields.markValidated();
    // Read once, so that the source being classified and the values being saved come from the same
    // moment.
    const values = fields.values();
    const outcome = await session.save(
      entrySave(
        kindSave,
        {
          values,
          input: classifyMfaSource(values.source, null),
          secretLoadFailed: false,
          storedSecret: null,
          linkTarget: linkPasswordId ?? null,
        },
        {
          base: null,
          isNew: true,
          module: MODULE,
          logs: {
            writeFailed: '保存MFA账号失败',
          },
          questions: mfaSaveQuestions(locale),
        },
      ),
      () => DateTime.now(),
    );
    if (outcome.kind === 'invalid') {
      // A new entry has no stored secret that could fail to load.
      if (outcome.problem !== 'secretNotLoaded') toasts.info(problemTexts[outcome.problem]);
      return;
    }
    // Saving can take a while and may wait for an answer; if the page has gone by then, neither
    // toast nor route is touched.
    if (outcome.kind === 'stopped' || !mounted.current) return;
    if (outcome.kind === 'saved') {
      toasts.success(texts.added);
      // Any route change takes the toast away: the page stays a moment so that it is seen.
      await sleep(CLOSE_DELAY_MS);
      // True tells the opener that an entry was added; going back gives undefined instead.
      route.close(true);
    } else if (outcome.kind === 'failed') toasts.fail(texts.saveFailed + failure(outcome.error));
    else toasts.fail(texts.addFailed);
  };

  return (
    <EditPageFrame title={texts.title} guard={guard} save={save}>
      <MfaFormBody
        grouping={grouping}
        session={session}
        attachments={attachmentSection}
        {...fields.cardProps}
        after={
          <Typography sx={{ px: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>
            {texts.help}
          </Typography>
        }
      />
    </EditPageFrame>
  );
}
