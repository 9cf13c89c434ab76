/*
 * Asks for the master password of this device's data and which of two passwords should remain,
 * before that data moves to another account. There is no separate flow object: the component keeps
 * the text, busy state, error mark and choice itself. The continue action checks the password
 * against the local slot and, on success, passes it on with the choice. Nothing is changed here;
 * the receiver of onResult has to act on the choice. Failed checks become toasts, and a rejected
 * password also marks the field.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useColorExtras } from '../../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../data/auth-flow-services.tsx';
import { useAuthFlowPalette } from '../../widgets/auth-flow-palette.ts';
import { PsiMasterPasswordStepFrame } from './psi-master-password-step-frame.tsx';

/**
 * The entries 'useLocal' and 'useRemote' are pairs of title and explanation, read by position when
 * the tiles are drawn. Their keys must equal the PsiFinalPasswordChoice values, which serve as the
 * index.
 */
const TEXTS = {
  zh: {
    title: '验证本机数据归属',
    subtitle:
      '检测到你登录的是另一个账号。将本机数据迁移到该账号前,请输入本机数据的主密码,以确认这些数据属于你。',
    hint: '请输入本机数据的主密码',
    caption: '今后这两个密码会保持一致,请选择以哪一个为准',
    useLocal: ['以本地主密码为准', '云端账号密码会被更新成本地主密码'],
    useRemote: ['以云端账号密码为准', '本地主密码会被更新成云端账号密码'],
    next: '继续',
    timeout: '密钥派生超时,请重试',
    deriveFailed: '密钥派生失败,请重试',
    wrong: '本机数据主密码错误',
  },
  en: {
    title: 'Verify data ownership',
    subtitle:
      "You're signing in to a different account. Before migrating this device's data to it, enter this device's master password to confirm the data belongs to you.",
    hint: "Enter this device's master password",
    caption: 'From now on these two will stay in sync. Pick which one to use',
    useLocal: ['Keep my local master password', 'Your cloud password will be updated to the local one'],
    useRemote: [
      'Use my cloud account password',
      'Your local master password will be updated to the cloud one',
    ],
    next: 'Continue',
    timeout: 'Key derivation timed out, please retry',
    deriveFailed: 'Key derivation failed, please retry',
    wrong: "Incorrect master password for this device's data",
  },
};

/**
 * Names the password that stays: 'useLocal' keeps the device's and 'useRemote' the account's. By
 * the texts shown to the user, the other one is then updated to match.
 */
export type PsiFinalPasswordChoice = 'useLocal' | 'useRemote';

export interface PsiVerifyOwnershipStepProps {
  readonly onResult: (password: string, choice: PsiFinalPasswordChoice) => void;
  readonly onBack: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/** Before this device's data moves to another account's key: proof that it is the user's, and which password stays. */
export function PsiVerifyOwnershipStep({
  onResult,
  onBack,
  currentStep,
  totalSteps,
}: PsiVerifyOwnershipStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const { slots } = useAuthFlowServices();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [inputError, setInputError] = useState(false);
  // One option is selected from the start, so onResult has a choice to pass even if the user
  // touches neither tile.
  const [choice, setChoice] = useState<PsiFinalPasswordChoice>('useRemote');

  // Works with the text and choice of the render it was created in. If the user picks the other
  // tile while the check is running, the result still carries the choice that stood when continue
  // was pressed.
  const primary = async () => {
    // Checked here as well as through the button's disabled state, so a repeated or empty call
    // ends before the slot is asked.
    if (busy || text.length === 0) return;
    setBusy(true);
    setInputError(false);
    try {
      // Only checks the slot: nothing is cached or written.
      const outcome = await slots.verifyMasterPasswordDetailed(text);
      if (!mounted.current) return;
      // The two derivation outcomes leave the field unmarked, as they do not show the password to
      // be wrong. Any other kind that is not success counts as a wrong password.
      if (outcome.kind === 'success') onResult(text, choice);
      else if (outcome.kind === 'deriveTimeout') toasts.fail(texts.timeout);
      else if (outcome.kind === 'deriveFailed') toasts.fail(texts.deriveFailed);
      else {
        toasts.fail(texts.wrong);
        setInputError(true);
      }
    } finally {
      // Runs after success too; onResult may already have removed this step, in which case there
      // is no state left to update.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <PsiMasterPasswordStepFrame
      progress={{ currentStep, totalSteps }}
      texts={texts}
      input={{
        value: text,
        onChanged: (next) => {
          setText(next);
          // The mark belongs to the password that was rejected, so it goes as soon as the text
          // changes.
          setInputError(false);
        },
        hasError: inputError,
      }}
      action={{ label: texts.next, busy, disabled: text.length === 0, run: () => void primary() }}
      onBack={() => {
        // Leaving is ignored while the check runs, so its result does not arrive after the user
        // has gone back.
        if (!busy) onBack();
      }}
    >
      <Typography sx={{ mt: '24px', mb: '10px', fontSize: 13, color: palette.textSecondary }}>
        {texts.caption}
      </Typography>
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {(['useLocal', 'useRemote'] as const).map((option) => (
          <ChoiceTile
            key={option}
            selected={choice === option}
            title={texts[option][0]}
            text={texts[option][1]}
            onSelect={() => setChoice(option)}
          />
        ))}
      </Box>
    </PsiMasterPasswordStepFrame>
  );
}

/**
 * Draws one option of the radio group and holds no state; the parent decides which tile is
 * selected. The border has the same width in both states and is merely transparent when
 * unselected, so the tile does not change size on selection. The aria-label makes the title alone
 * the tile's accessible name.
 */
function ChoiceTile({
  selected,
  title,
  text,
  onSelect,
}: {
  selected: boolean;
  title: string;
  text: string;
  onSelect: () => void;
}) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={onSelect}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
        border: '1.5px solid',
        borderColor: selected ? brand : 'transparent',
      }}
    >
      {selected ? (
        <CheckCircleIcon sx={{ color: brand }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.textMuted }} />
      )}
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>{title}</Typography>
        <Typography sx={{ mt: '2px', fontSize: 13, color: palette.textSecondary }}>{text}</Typography>
      </Box>
    </ButtonBase>
  );
}
