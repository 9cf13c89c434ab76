/*
 * Collects the master password, signs in with a token derived from it, and works out how the
 * account's key relates to the one on this device. A submit runs in a fixed order: the local
 * master slot is tried, then the login call is made, then the vault blob is fetched with the new
 * access token and compared or unwrapped. The local try is remembered as localTrusted, which
 * decides whether the cached key may settle the question by hash alone. A classified result goes
 * to onResult, while handled refusals show a toast and keep the user on the step. One busy flag is
 * shared by submit, the forgot flow and Back.
 */
import { masterPasswordForDerivation } from '../../../../../services/auth/master-password-service.ts';
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useL10n } from '../../../../../l10n/app-localizations-scope.tsx';
import { NetworkErrorKindL10nX } from '../../../../../l10n/network-error-message.ts';
import {
  InvalidMasterPasswordException,
  MasterSlotDamagedException,
} from '../../../../../services/auth/master-slot-exceptions.ts';
import type { VaultKeyJsonV2Decoded } from '../../../../../services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../../../../services/encryption/encryption-service.ts';
import { AuthErrorMapper } from '../../../../../services/network/auth-error-mapper.ts';
import type { LoginV2Result } from '../../../../../services/network/auth-v2-results.ts';
import { useTexts } from '../../../../../ui/locale.tsx';
import { useMounted } from '../../../../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../../../../utils/logger.ts';
import { AppToast } from '../../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../../../auth_flows/data/auth-flow-services.tsx';
import { PasswordField } from '../../../../auth_flows/steps/password-visibility-button.tsx';
import {
  AuthFlowPrimaryButton,
  AuthFlowTextButton,
} from '../../../../auth_flows/widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../../../auth_flows/widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../../../auth_flows/widgets/auth-flow-scaffold.tsx';
import { failedCallText } from '../../../../../widgets/toast/failure-text.ts';

const TEXTS = {
  zh: {
    forgot: '忘记主密码?',
    wrong: '主密码错误,请重新输入',
    network: '网络异常',
    unreachable: '无法连接云端,请稍后再试',
    timeout: '密钥派生超时,请重试',
    deriveFailed: '密钥派生失败,请重试',
  },
  en: {
    forgot: 'Forgot master password?',
    wrong: 'Wrong master password, try again',
    network: 'Network error',
    unreachable: "Can't reach the cloud — try again later",
    timeout: 'Key derivation timed out, please retry',
    deriveFailed: 'Key derivation failed, please retry',
  },
};

/** The server's answer to a login token that does not match the account. */
const WRONG_CREDENTIALS_STATUS = 401;

/**
 * fastPathReady follows a matching hash or an 'ok' from the identity guard. migrateNeeded means
 * the password opened the account's key but neither check matched it. unlockFailed means the login
 * itself succeeded and yet the password did not open that key.
 */
export type PsiV2LoginOutcome = 'fastPathReady' | 'migrateNeeded' | 'unlockFailed';

export interface PsiV2LoginPasswordResult {
  /** As typed, not trimmed. */
  readonly password: string;
  readonly login: LoginV2Result;
  readonly decoded: VaultKeyJsonV2Decoded;
  /**
   * A fastPathReady result may carry no key at all: when the hash comparison settles it, nothing
   * is unwrapped and provedDek stays null, so null there is not a failure.
   */
  readonly outcome: PsiV2LoginOutcome;
  /** The account's DEK, with `migrateNeeded`; the receiver owns it. */
  readonly migrateDek: Uint8Array | null;
  /** The account's DEK when the identity value proved it is this device's; the receiver owns it. */
  readonly provedDek: Uint8Array | null;
}

export interface PsiV2LoginPasswordStepProps {
  readonly email: string;
  readonly onResult: (result: PsiV2LoginPasswordResult) => void;
  readonly onBack: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/**
 * Signs in to a current-format account from inside the unlocked app, and tells the wizard
 * whether the account's key is this device's, another one the password opens, or none it opens.
 */
export function PsiV2LoginPasswordStep({
  email,
  onResult,
  onBack,
  currentStep,
  totalSteps,
}: PsiV2LoginPasswordStepProps) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const { api, vaultBlobs, slots, keys, identityGuard, presentForgot, reportAuthFailure } =
    useAuthFlowServices();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [inputError, setInputError] = useState(false);

  /** True when the typed password opened this device's own master slot. */
  const tryLocalSlot = async (password: string): Promise<boolean> => {
    try {
      // Has to finish before resolveAfterLogin runs, because the cached key is consulted there
      // only when this call went through.
      await slots.unlockWithMaster(password);
      return true;
    } catch (error) {
      // A local slot that does not open never blocks the sign-in; it only rules out the quick comparison.
      if (error instanceof InvalidMasterPasswordException) {
        Logger.info('[PsiV2Login] 本地槽未解开(非本地主密码)');
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error(`[PsiV2Login] 本地槽损坏(${error.reason}),跳过 → 走远程 login`);
      } else {
        Logger.error('[PsiV2Login] local slot derive failed (skip, fallthrough)', { error });
      }
      return false;
    }
  };

  // Sorts a failed login into three cases, and the order matters: 401 is tested first, so it
  // counts as a wrong password even if the result is also marked retryable. Only that case marks
  // the field.
  const refusal = (login: LoginV2Result) => {
    if (login.statusCode === WRONG_CREDENTIALS_STATUS) {
      AppToast.fail(texts.wrong);
      setInputError(true);
      reportAuthFailure({ kind: 'wrongPassword', scene: 'onboardingLogin', httpStatus: 401 });
      return;
    }
    // A missing status or a retryable answer is treated as a connection problem, even without a
    // networkErrorKind. For example, status 503 with retryable set and no kind is logged as
    // server5xx and shows the general network text; a 403 that is not retryable falls through to
    // the mapped message below.
    if (login.networkErrorKind !== null || login.statusCode === null || login.retryable) {
      Logger.warning(
        `[PsiV2Login] login 网络失败 status=${login.statusCode} kind=${login.networkErrorKind ?? 'server5xx'}`,
      );
      AppToast.fail(
        login.networkErrorKind !== null
          ? NetworkErrorKindL10nX.networkErrorMessage(l10n, login.networkErrorKind)
          : texts.network,
      );
      reportAuthFailure({ kind: 'network', scene: 'onboardingLogin', httpStatus: login.statusCode });
      return;
    }
    // Any other refusal (an account on the old format, a cool-down) is not a wrong password.
    Logger.warning(`[PsiV2Login] login failed status=${login.statusCode}`);
    AppToast.fail(AuthErrorMapper.messageFromWire(l10n, login.statusCode));
    reportAuthFailure({ kind: 'serverError', scene: 'onboardingLogin', httpStatus: login.statusCode });
  };

  // Returns null when the failure has already been shown or the page has gone, so the caller must
  // stay silent on null. Any other value is complete and ready to hand over.
  const resolveAfterLogin = async (
    password: string,
    login: LoginV2Result,
    localTrusted: boolean,
  ): Promise<PsiV2LoginPasswordResult | null> => {
    if (!login.accessToken) {
      Logger.warning('[PsiV2Login] resolve: missing accessToken');
      AppToast.fail(texts.unreachable);
      return null;
    }
    const fetched = await vaultBlobs.fetch({ accessToken: login.accessToken });
    if (!mounted.current) return null;
    // A blob that was found but could not be decoded is refused here as well, which is what lets
    // the rest of the method rely on a non-null decoded.
    if (fetched.kind !== 'found' || fetched.decoded === null) {
      Logger.warning(`[PsiV2Login] fetchVaultBlob failed: kind=${fetched.kind}`);
      // The session just made was refused: that reads as an expired sign-in, not as the password.
      AppToast.fail(
        fetched.kind === 'unauthorized'
          ? AuthErrorMapper.messageFromWire(l10n, WRONG_CREDENTIALS_STATUS)
          : failedCallText(fetched, texts.unreachable),
      );
      return null;
    }
    const decoded = fetched.decoded;
    // Both keys start as null, so each return below names only the key it really hands over.
    const base = { password, login, decoded, migrateDek: null, provedDek: null };
    if (localTrusted) {
      // The typed password has just opened the local slot, so the cached key can be compared by
      // its hash with the account's, without another derivation.
      const cached = keys.cachedDEKSnapshot;
      if (cached === null) {
        Logger.warning('[PsiV2Login] resolve: local DEK missing');
        AppToast.fail(texts.unreachable);
        return null;
      }
      const same = EncryptionService.calculateSHA256(cached) === decoded.dekSha256;
      // The snapshot is overwritten on a match and on a mismatch alike. The hash must be taken
      // before this line, otherwise it would be the hash of zeros.
      cached.fill(0);
      // A mismatch is no error: the same password may still open a different key on the account,
      // so the code goes on to unwrap it.
      if (same) return { ...base, outcome: 'fastPathReady' };
    }
    const outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, password);
    if (!mounted.current) {
      // The page closed during the derivation, so no receiver will take the key over and it is
      // wiped here.
      outcome.dek?.fill(0);
      return null;
    }
    // A derivation that timed out or failed says nothing about the password. The user stays on the
    // step to retry instead of being sent on as unlockFailed.
    if (outcome.kind === 'deriveTimeout' || outcome.kind === 'deriveFailed') {
      Logger.error(`[PsiV2Login] 两种 Argon2id 实现均派生失败 (kind=${outcome.kind})`);
      reportAuthFailure({ kind: 'deriveFailed', scene: 'onboardingLogin' });
      AppToast.fail(outcome.kind === 'deriveTimeout' ? texts.timeout : texts.deriveFailed);
      return null;
    }
    const accountDek = outcome.dek;
    if (outcome.kind !== 'success' || accountDek === undefined) {
      accountDek?.fill(0);
      return { ...base, outcome: 'unlockFailed' };
    }
    // The guard is asked only when the local slot did not open. With localTrusted set, the hash
    // has already shown that the keys differ, so that case goes straight to migrateNeeded.
    if (!localTrusted && identityGuard.verify(accountDek) === 'ok') {
      return { ...base, outcome: 'fastPathReady', provedDek: accountDek };
    }
    // Ownership of accountDek leaves with the result, which is why it is not wiped on this path.
    return { ...base, outcome: 'migrateNeeded', migrateDek: accountDek };
  };

  const submit = async () => {
    // The field's submit action calls this directly and does not pass the button's disabled state,
    // so the empty and busy cases are checked again here.
    if (busy || text.length === 0) return;
    // The field stays editable during the awaits. This copy makes the slot, the login and the
    // unwrap all use the same password.
    const password = text;
    setBusy(true);
    setInputError(false);
    try {
      const localTrusted = await tryLocalSlot(password);
      if (!mounted.current) return;
      // The login call receives a token derived from the prepared password, while the slot and the
      // unwrap take the password as typed.
      const login = await api.login(
        email,
        EncryptionService.deriveLoginToken(masterPasswordForDerivation(password)),
      );
      if (!mounted.current) return;
      if (!login.success) {
        refusal(login);
        return;
      }
      let result: PsiV2LoginPasswordResult | null;
      // This inner catch covers only the work after an accepted login, so an unexpected throw is
      // reported as unknown and not as a refusal. The report is sent even if the page has gone;
      // the toast is not.
      try {
        result = await resolveAfterLogin(password, login, localTrusted);
      } catch (error) {
        Logger.error('[PsiV2Login] resolve unexpected', { error });
        reportAuthFailure({ kind: 'unknown', scene: 'onboardingLogin', errorType: errorKind(error) });
        if (mounted.current) AppToast.fail(texts.unreachable);
        return;
      }
      if (result !== null && mounted.current) onResult(result);
    } finally {
      // Runs for the early returns above too, so a refused login frees the form again.
      if (mounted.current) setBusy(false);
    }
  };

  const forgot = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const reset = await presentForgot(email);
      // Only a completed reset empties the field; otherwise the typed password stays.
      if (mounted.current && reset) setText('');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={l10n.psiV2LoginCollectLocalTitle}
        subtitle={l10n.psiV2LoginCollectLocalSubtitle}
      />
      <Box sx={{ mt: '24px', transition: 'height 220ms' }}>
        <PasswordField
          value={text}
          onChanged={(next) => {
            setText(next);
            setInputError(false);
          }}
          hint={l10n.psiV2LoginLocalHint}
          autoFocus
          hasError={inputError}
          onSubmitted={() => void submit()}
        />
      </Box>
    </Box>
  );
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <AuthFlowPrimaryButton
        label={l10n.psiCommonContinue}
        loading={busy}
        disabled={text.length === 0}
        onPressed={() => void submit()}
      />
      <AuthFlowTextButton label={texts.forgot} onPressed={busy ? null : () => void forgot()} />
    </Box>
  );
  return (
    <AuthFlowScaffold
      body={body}
      footer={footer}
      scrollable
      showBack
      onBack={() => {
        // Back is ignored while a submit or the forgot flow is running, so this button cannot drop
        // a sign-in halfway.
        if (!busy) onBack();
      }}
    />
  );
}
