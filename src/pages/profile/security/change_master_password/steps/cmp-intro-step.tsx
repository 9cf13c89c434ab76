/*
 * Offers the two ways to authorize a master password change, the current password or the recovery
 * key. Each card reports its method through `onSelected` and nothing is kept here, so the parent
 * decides which screen follows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useTexts } from '../../../../../ui/locale.tsx';
import { AuthFlowChoiceCard } from '../../../../auth_flows/widgets/auth-flow-choice-card.tsx';
import { AuthFlowStepHeader } from '../../../../auth_flows/widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../../../../auth_flows/widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../../../../auth_flows/widgets/auth-flow-scaffold.tsx';
import type { ChangeMasterMethod } from '../../../../../features/settings/security/change-master-password/change-master-password-flow.ts';

const TEXTS = {
  zh: {
    title: '修改主密码',
    subtitle: '主密码用于保护本地数据和云端备份,也是你的账号登录密码',
    oldTitle: '使用当前主密码',
    oldBody: '输入当前主密码后设置新密码',
    rkTitle: '使用恢复秘钥',
    rkBody: '忘记了主密码?用 26 位恢复秘钥重置',
  },
  en: {
    title: 'Change Master Password',
    subtitle:
      'Your master password protects local data and cloud backup, and is also your account login password',
    oldTitle: 'Use Current Master Password',
    oldBody: 'Enter your current master password, then set a new one',
    rkTitle: 'Use Recovery Key',
    rkBody: 'Forgot your master password? Reset it with your 26-character recovery key',
  },
};

/**
 * Colors the icon through its wrapper: Material icons draw in the inherited text color, so the
 * cards can pass plain icons. The flex display avoids the extra space an inline icon would leave
 * below itself.
 */
function MethodIcon({ icon }: { icon: ReactNode }) {
  const palette = useAuthFlowPalette();
  return <Box sx={{ color: palette.textPrimary, display: 'flex' }}>{icon}</Box>;
}

export function CmpIntroStep({
  onSelected,
  currentStep,
  totalSteps,
  onBack,
}: {
  /**
   * Gets `'oldPassword'` or `'recoveryKey'` straight from the tap. There is no selected state and
   * no confirm button, so one tap is the final choice on this screen.
   */
  onSelected: (method: ChangeMasterMethod) => void;
  currentStep: number;
  totalSteps: number;
  onBack: () => void;
}) {
  const texts = useTexts(TEXTS);
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <AuthFlowChoiceCard
        icon={<MethodIcon icon={<LockOutlinedIcon />} />}
        title={texts.oldTitle}
        subtitle={texts.oldBody}
        onTap={() => onSelected('oldPassword')}
        inset={16}
      />
      <AuthFlowChoiceCard
        icon={<MethodIcon icon={<KeyOutlinedIcon />} />}
        title={texts.rkTitle}
        subtitle={texts.rkBody}
        onTap={() => onSelected('recoveryKey')}
        inset={16}
      />
    </Box>
  );
  // Scrolling keeps both cards reachable when the header and long texts are taller than the
  // window. No footer is needed because the cards themselves are the actions.
  return <AuthFlowScaffold body={body} showBack onBack={onBack} scrollable />;
}
