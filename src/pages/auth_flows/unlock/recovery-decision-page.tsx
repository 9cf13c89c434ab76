/*
 * Shows the choice between signing in with the master password and clearing the device, and
 * carries out the navigation that the flow asks for. The page holds the typed keyword, while the
 * flow holds the clearing state and notifies the page when it changes. A button starts a flow
 * method, which answers through the screen object by replacing the page, restarting or reporting a
 * failure. That object is built once with the flow, so it reaches values of later renders through
 * refs.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { alpha } from '@mui/material/styles';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { MASTER_UNLOCK_PAGE } from '../../../services/auth/unlock-page-markers.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { DangerButton } from '../forgot/forgot-views.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { useUnlockFlows } from './unlock-flows-scope.tsx';
import { V2MasterUnlockPage } from './v2-master-unlock-page.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';

/**
 * Both languages need the same keys. The body lines are joined with line breaks, so an empty
 * string gives a blank line between paragraphs. The keyword stays CLEAR in either language,
 * because matchesClear compares with that word alone.
 */
const TEXTS = {
  zh: {
    title: '检测到未完成的设置',
    body: [
      '本设备上一次设置主密码后没有完成最后一步。可能的情况:',
      '• 上次设置时被中断,数据已上传到云端 — 用主密码登录可继续使用',
      '• 此前操作出错需要从头开始 — 清除后重新设置',
      '',
      '⚠️ 选择「清除重做」会**永久删除本设备的密钥**,如果云端有用本设备密钥加密的数据,将无法恢复。',
    ],
    confirmTitle: '确认清除本机数据',
    confirmNote: '请输入 CLEAR 以确认:本设备的主密码与密钥将被永久清除,如有云端数据将无法解开。',
    keywordHint: '在此输入 CLEAR',
    clear: '清除本机数据,重新开始',
    signIn: '用主密码继续登录',
  },
  en: {
    title: 'Resume setup',
    body: [
      "Your master password setup didn't complete its last step. Two possible cases:",
      '• Setup was interrupted but your data is already on the server — sign in with your master password to keep using it',
      '• Something went wrong and you want to start over — clear and start fresh',
      '',
      '⚠️ Choosing "Clear and start over" will **permanently delete the keys on this device**. If there\'s data on the server encrypted with these keys, it cannot be recovered.',
    ],
    confirmTitle: 'Confirm clearing this device',
    confirmNote:
      "Type CLEAR to confirm: this device's master password and keys will be permanently deleted, and any server-side data encrypted with them cannot be unlocked.",
    keywordHint: 'Type CLEAR here',
    clear: 'Clear this device and start over',
    signIn: 'Sign in with master password',
  },
};

/**
 * Ignores case and surrounding spaces: ' clear ' is trimmed and raised to 'CLEAR' and matches,
 * while 'clear all' or an empty field does not.
 */
export const matchesClear = (text: string) => text.trim().toUpperCase() === 'CLEAR';

/**
 * For a device whose key slots exist although setup never finished and no session is stored: the
 * user signs in with the master password, or types CLEAR to delete this device's keys and start
 * over. The page never decides by itself; Back does not leave it.
 */
export function RecoveryDecisionPage() {
  const toasts = useToasts();
  const flows = useUnlockFlows();
  const navigator = useNavigator();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const red = useStatusColors().errorColor;
  const mounted = useMounted();
  useBackGuard(() => false);
  const [keyword, setKeyword] = useState('');
  // The screen reads the latest navigator and texts through this ref: the flow outlives renders.
  const view = useRef({ navigator, failure });
  // Renewed on each render, so that a failure arriving after a language change is worded by the
  // latest text function.
  view.current = { navigator, failure };
  // The initializer function runs for the first render's state, and later renders reuse that flow.
  // Building it in the render body would lose the clearing state and the subscription to it on
  // each keystroke.
  const [flow] = useState(() =>
    flows.recoveryDecision({
      // A getter, because the flow asks again after its awaits; a plain value would freeze the
      // answer from the time the flow was built.
      get shown() {
        return mounted.current;
      },
      // Replaces this page instead of covering it, so the decision is not waiting underneath the
      // master-password page.
      openMasterUnlock: (autoTriggerBiometric) =>
        void view.current.navigator.pushReplacement(
          <V2MasterUnlockPage reason="coldStart" autoTriggerBiometric={autoTriggerBiometric} />,
          undefined,
          { marker: MASTER_UNLOCK_PAGE },
        ),
      // The predicate keeps no route, so the start-up route decides with nothing left below it.
      restart: () => void view.current.navigator.pushNamedAndRemoveUntil('/', () => false),
      failed: (error) => toasts.fail(view.current.failure(error)),
    }),
  );
  // Clearing locks the keyword field and both buttons. After a failure the flow sets it back to
  // false and the keyword is still in place, so the user can retry at once. After a success it
  // stays true, which keeps the buttons disabled until the restart has replaced the page.
  const { clearing } = useWatch(flow);

  // A null onPressed stands for a button that cannot be used. The clear button needs a matching
  // keyword and no clearing under way, whereas signing in needs just the latter. The flow repeats
  // the clearing check itself, which covers a second press that comes before the redraw.
  return (
    <AuthFlowScaffold
      scrollable
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <AuthFlowHeadline text={texts.title} />
          <Typography
            sx={{ fontSize: 14, lineHeight: 1.6, color: palette.textSecondary, whiteSpace: 'pre-line' }}
          >
            {texts.body.join('\n')}
          </Typography>
          <Box
            sx={{
              p: '14px',
              borderRadius: '14px',
              bgcolor: alpha(red, 0.06),
              border: `1px solid ${alpha(red, 0.25)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: red }}>{texts.confirmTitle}</Typography>
            <Typography sx={{ fontSize: 13, lineHeight: 1.55, color: palette.textSecondary }}>
              {texts.confirmNote}
            </Typography>
            <AuthFlowInput
              value={keyword}
              onChanged={setKeyword}
              hint={texts.keywordHint}
              icon={<WarningAmberRoundedIcon />}
              enabled={!clearing}
            />
            <DangerButton
              label={texts.clear}
              loading={clearing}
              onPressed={matchesClear(keyword) && !clearing ? () => void flow.clearAndStartOver() : null}
            />
          </Box>
        </Box>
      }
      footer={
        <AuthFlowPrimaryButton label={texts.signIn} onPressed={clearing ? null : () => void flow.signIn()} />
      }
    />
  );
}
