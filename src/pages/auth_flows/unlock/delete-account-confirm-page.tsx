/*
 * Walks the user through deleting an account: a page of risks, then a master password and a typed
 * keyword, then the request. A flow object created once per mount owns the step, the password and
 * the progress flags, and the component renders whichever step it names. The typed keyword stays
 * in the component, which alone compares it with the current language. The flow talks back through
 * callbacks for toasts, a loading notice, focus and closing the route.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { DangerButton } from '../forgot/forgot-views.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useUnlockFlows } from './unlock-flows-scope.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { TypedConfirmationFields, TypedConfirmationStep } from '../widgets/typed-confirmation.tsx';

/**
 * The flow picks toast and loading messages by key, so both languages must define the same ones.
 * The entry keywordLabel is a function because it quotes the keyword, and it is turned into a
 * plain string before the fields receive it.
 */
const TEXTS = {
  zh: {
    keyword: '注销账户',
    warnTitle: '这是一项不可逆的操作',
    warnSubtitle: '注销账户会永久删除你的账户与全部数据。请在继续之前仔细阅读下方风险:',
    riskCloud: '云端数据与备份会被永久删除,无法找回。',
    riskLocal: '本机数据(密码、TOTP、附件等)会被一起清除。',
    riskDevices: '其他登录了同一账号的设备会被立即踢出。',
    understand: '我已了解风险,继续',
    verifyTitle: '确认是你本人操作',
    verifySubtitle: '请输入主密码,并手动输入下面的关键词,以最终确认注销。',
    passwordLabel: '输入主密码',
    passwordHint: '请输入主密码',
    keywordLabel: (keyword: string) => `输入「${keyword}」以确认`,
    keywordHint: '在此输入',
    delete: '确定注销',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    wrongPassword: '主密码错误',
    networkError: '网络异常，请稍后重试',
    notSignedIn: '当前未登录账号，请登录后再注销',
    sessionExpired: '登录已过期，请重新登录后再注销',
    wiping: '正在清理本机数据…',
    residue: '已重置，但自动填充数据可能有残留。请在系统设置中关闭并重新启用 Tarnvale 自动填充',
    restarting: '即将重启 app…',
    reopen: '数据已重置，请手动重新打开应用完成重启',
  },
  en: {
    keyword: 'Delete my account',
    warnTitle: 'This action is permanent',
    warnSubtitle:
      'Deleting your account is permanent and removes everything. Please read the risks below carefully before continuing:',
    riskCloud: 'Cloud data and backups are deleted for good and cannot be restored.',
    riskLocal: 'All local data (passwords, TOTPs, attachments) on this device will be wiped.',
    riskDevices: 'Other devices signed in to this account will be signed out immediately.',
    understand: 'I understand, continue',
    verifyTitle: "Confirm it's really you",
    verifySubtitle: 'Enter your master password and type the keyword below to finalise the deletion.',
    passwordLabel: 'Enter master password',
    passwordHint: 'Master password',
    keywordLabel: (keyword: string) => `Type "${keyword}" to confirm`,
    keywordHint: 'Type here',
    delete: 'Delete account',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    wrongPassword: 'Wrong master password',
    networkError: 'Network error. Please retry.',
    notSignedIn: "You're not signed in. Sign in, then delete the account.",
    sessionExpired: 'Your sign-in has expired. Sign in again, then delete the account.',
    wiping: 'Wiping local data…',
    residue:
      'Reset complete, but some autofill data may remain. Please turn Tarnvale autofill off and on again in system settings.',
    restarting: 'Restarting app…',
    reopen: 'Your data has been reset. Please reopen the app manually to finish restarting.',
  },
};

/** The typed keyword matches in the current language only, ignoring case and surrounding space. */
export const matchesKeyword = (typed: string, keyword: string) =>
  typed.trim().toLowerCase() === keyword.toLowerCase();

/**
 * Deletes the signed-in account on the server, then wipes this device and restarts the app: a
 * warning step, then the master password and a typed keyword. While the request or the wipe runs
 * the page cannot be left.
 */
export function DeleteAccountConfirmPage() {
  const toasts = useToasts();
  const flows = useUnlockFlows();
  // Closing goes through this page's own route, so it ends this page and gives its result to
  // whoever awaits push.
  const ownRoute = useOwnRoute();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  // Held outside the flow and above both steps, so the typed keyword survives going back to the
  // warning and returning.
  const [keyword, setKeyword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);
  // The screen reads the latest texts through this ref: the flow outlives renders.
  const view = useRef(texts);
  view.current = texts;
  // The initializer form keeps the same flow across renders. A new one would forget the step and a
  // deletion already under way.
  const [flow] = useState(() =>
    flows.deleteAccount({
      // A getter, so the flow sees whether the page is mounted now rather than at its creation.
      get shown() {
        return mounted.current;
      },
      toast: (kind, text) => toasts[kind](view.current[text]),
      // The notice has no end of its own here: null takes it down, and a key puts up that text.
      loading: (text) => (text === null ? toasts.dismissLoading() : toasts.loading(view.current[text])),
      // Waits for the next frame because the field is disabled during a submit and a disabled
      // input cannot take focus; by then React can have enabled it again. The optional call covers
      // a field that has gone.
      focusPassword: () => requestAnimationFrame(() => passwordField.current?.focus()),
      // The false becomes the result of push, which lets the caller tell this ending apart from
      // others.
      closeNotSignedIn: () => ownRoute.close(false),
    }),
  );
  const { step, password, submitting, wiping } = useWatch(flow);
  // Passed as a function, so the guard asks the flow at the moment of leaving and not with a value
  // from an earlier render.
  useBackGuard(() => flow.leavable);

  // The password is taken as typed, so even a space counts as input, whereas the keyword is
  // trimmed and compared without case: " delete MY account " passes in English. Switching the
  // language changes the expected keyword, which can make a finished entry invalid again.
  const ready = password !== '' && matchesKeyword(keyword, texts.keyword);

  // Must stay below the hooks above, since React needs the same hooks to run on both steps.
  if (step === 'warning') {
    return (
      <TypedConfirmationStep
        step={1}
        title={texts.warnTitle}
        subtitle={texts.warnSubtitle}
        footer={<DangerButton label={texts.understand} onPressed={() => flow.understood()} />}
      >
        <RiskLine icon={<CloudOffOutlinedIcon />} text={texts.riskCloud} />
        <RiskLine icon={<DeleteSweepOutlinedIcon />} text={texts.riskLocal} />
        <RiskLine icon={<DevicesOutlinedIcon />} text={texts.riskDevices} />
      </TypedConfirmationStep>
    );
  }

  // While a request or wipe runs, the back button is hidden and the fields are locked, in line
  // with the guard on leaving. The delete button gets a null handler until the password and
  // keyword are in place, and again during the request, so a second press cannot submit twice.
  return (
    <TypedConfirmationStep
      step={2}
      title={texts.verifyTitle}
      subtitle={texts.verifySubtitle}
      showBack={!submitting && !wiping}
      onBack={() => flow.back()}
      footer={
        <DangerButton
          label={texts.delete}
          loading={submitting || wiping}
          onPressed={ready && !submitting ? () => void flow.submit() : null}
        />
      }
    >
      <TypedConfirmationFields
        texts={{ ...texts, keywordLabel: texts.keywordLabel(texts.keyword) }}
        password={password}
        onPassword={(text) => flow.typePassword(text)}
        keyword={keyword}
        onKeyword={setKeyword}
        enabled={!submitting && !wiping}
        passwordField={passwordField}
      />
    </TypedConfirmationStep>
  );
}

/**
 * Sizes the icon through the svg selector, so callers can pass a bare icon and the risk lines
 * still look alike.
 */
function RiskLine({ icon, text }: { icon: ReactNode; text: string }) {
  const palette = useAuthFlowPalette();
  // Colours only the icon; the text keeps the normal primary colour so that it stays easy to read.
  const red = useStatusColors().errorColor;
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box sx={{ color: red, display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: palette.textPrimary }}>{text}</Typography>
    </Box>
  );
}

/** Opens the page over the current one; false only when the server said no one is signed in. */
DeleteAccountConfirmPage.push = (navigator: AppNavigator): Promise<boolean | undefined> =>
  navigator.push<boolean>(<DeleteAccountConfirmPage />);
