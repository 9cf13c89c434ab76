/*
 * Renders two full pages for sign-ins that cannot go on here, each offering one way forward and a
 * cancel. Both exported steps take their branch of one text table and pass it, with an icon and
 * the caller's two callbacks, to a shared page component. That component keeps no state and does
 * no navigation itself; it only decides whether the buttons sit under the text or in the
 * scaffold's footer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import { useTexts } from '../../../../ui/locale.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline, AuthFlowSubtitle } from '../../widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../widgets/auth-flow-scaffold.tsx';

/**
 * Both languages need the same shape: the page reads `title`, `body` and `action` from whichever
 * branch it is given, and `cancel` sits outside the branches because both pages share it.
 */
const TEXTS = {
  zh: {
    cancel: '取消',
    mismatch: {
      title: '远程主密码与本地主密码不一致',
      body: '服务端账号密码与你的本地主密码不同。请先在「修改主密码」中将本地主密码改为与远程一致后再来登录',
      action: '去修改主密码',
    },
    v1: {
      title: '请使用应用内升级',
      body: '该邮箱对应一个旧版账号。请先在「应用内升级」中升级账号,升级流程会保留你本地的所有数据。',
      action: '去升级',
    },
  },
  en: {
    cancel: 'Cancel',
    mismatch: {
      title: 'Remote password mismatch',
      body: 'Your server account password is different from your local master password. Please first change your local master password to match in "Change Master Password", then come back to sign in',
      action: 'Go change master password',
    },
    v1: {
      title: 'Use in-app upgrade',
      body: "This email is a legacy account. Please upgrade through 'In-App Upgrade' first — your local data will be preserved.",
      action: 'Go upgrade',
    },
  },
};

export interface PsiRedirectStepProps {
  /** Ends the wizard and opens the flow that can finish what the sign-in could not. */
  readonly onGo: () => void;
  /** Ends the wizard. */
  readonly onCancel: () => void;
}

/** The account password signs in but does not open the account's key. */
export function PsiPwdMismatchStep({ onGo, onCancel }: PsiRedirectStepProps) {
  const texts = useTexts(TEXTS);
  return (
    <RedirectPage
      icon={<ErrorOutlineIcon />}
      texts={texts.mismatch}
      cancel={texts.cancel}
      onGo={onGo}
      onCancel={onCancel}
      actionsAtBottom={false}
    />
  );
}

/** The address belongs to a first-generation account, which the in-app upgrade moves on. */
export function PsiV1RedirectStep({ onGo, onCancel }: PsiRedirectStepProps) {
  const texts = useTexts(TEXTS);
  return (
    <RedirectPage
      icon={<UpgradeIcon />}
      texts={texts.v1}
      cancel={texts.cancel}
      onGo={onGo}
      onCancel={onCancel}
      actionsAtBottom
    />
  );
}

/**
 * Builds the button pair once and shows it in exactly one place. With `actionsAtBottom` false the
 * pair follows the text in the centred column and the footer is null; with true the column leaves
 * it out and the footer holds it. Both conditions must change together, or the buttons appear
 * twice or not at all.
 */
function RedirectPage({
  icon,
  texts,
  cancel,
  onGo,
  onCancel,
  actionsAtBottom,
}: PsiRedirectStepProps & {
  icon: ReactNode;
  texts: { title: string; body: string; action: string };
  cancel: string;
  actionsAtBottom: boolean;
}) {
  // Taken from the theme so the badge follows the palette: at 12% opacity for the disc, at full
  // strength for the icon.
  const warning = useTheme().palette.warning.main;
  const actions = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', width: '100%' }}>
      <AuthFlowPrimaryButton label={texts.action} onPressed={onGo} />
      <AuthFlowTextButton label={cancel} onPressed={onCancel} />
    </Box>
  );
  // The minimum height gives `justifyContent` spare room to centre in; longer text simply makes
  // the column grow.
  const body = (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(warning, 0.12),
          color: warning,
          '& svg': { fontSize: 36 },
        }}
      >
        {icon}
      </Box>
      <AuthFlowHeadline text={texts.title} />
      <AuthFlowSubtitle text={texts.body} />
      {!actionsAtBottom && <Box sx={{ mt: '16px', width: '100%' }}>{actions}</Box>}
    </Box>
  );
  return <AuthFlowScaffold body={body} footer={actionsAtBottom ? actions : null} scrollable />;
}
