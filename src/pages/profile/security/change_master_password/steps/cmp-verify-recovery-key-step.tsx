/*
 * Takes the recovery key, typed or pasted, and lets the flow check it. The flow also supplies the
 * clipboard text, and the screen keeps only the field's value and the busy state. Failures are
 * shown as toasts; on success nothing is called from here, since the parent follows the flow's own
 * step.
 */
import { useRef, useState } from 'react';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import { useTexts } from '../../../../../ui/locale.tsx';
import { useMounted } from '../../../../../ui/use-mounted.ts';
import { PasteIconButton } from '../../../../../widgets/inputs/paste-icon-button.tsx';
import { useToasts } from '../../../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../../../widgets/toast/failure-text.ts';
import { AuthFlowInput } from '../../../../auth_flows/widgets/auth-flow-input.tsx';
import type { ChangeMasterPasswordFlow } from '../../../../../features/settings/security/change-master-password/change-master-password-flow.ts';
import { CmpVerifyStepFrame } from './cmp-verify-step-frame.tsx';

const TEXTS = {
  zh: {
    title: '输入恢复秘钥',
    subtitle: '输入你创建账号时保存的 26 位恢复秘钥',
    hint: '26 位恢复秘钥',
    ok: '确定',
    invalid: '恢复秘钥格式错误或不匹配',
    empty: '剪贴板为空',
    unreadable: '无法读取剪贴板',
  },
  en: {
    title: 'Enter Recovery Key',
    subtitle: 'Enter the 26-character recovery key you saved when creating your account',
    hint: '26-character recovery key',
    ok: 'OK',
    invalid: "Recovery key invalid or doesn't match",
    empty: 'Clipboard is empty',
    unreadable: 'Unable to read clipboard',
  },
};

export function CmpVerifyRecoveryKeyStep({
  flow,
  currentStep,
  totalSteps,
  onBack,
}: {
  flow: ChangeMasterPasswordFlow;
  currentStep: number;
  totalSteps: number;
  onBack: () => void;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const mounted = useMounted();
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a repeated submit immediately, whereas the `busy` state would only be seen after the
  // next render.
  const busyNow = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  const paste = async () => {
    try {
      const text = await flow.pasteText();
      if (!mounted.current) return;
      // Null means there was nothing to paste, so the text already in the field is left alone.
      if (text === null) return toasts.fail(texts.empty);
      setValue(text);
      // Waits a frame so that React has written the pasted value into the input. Set earlier, the
      // caret would be limited to the length of the old text; after pasting 26 characters it
      // should land at position 26, behind the last one. The optional chaining covers an input
      // that is gone by then.
      requestAnimationFrame(() => input.current?.setSelectionRange(text.length, text.length));
    } catch {
      toasts.fail(texts.unreadable);
    }
  };

  const handleNext = async () => {
    if (busyNow.current) return;
    // Trimming serves only this emptiness test, so a field with three spaces counts as empty. The
    // check below receives the value as it stands in the field, surrounding spaces included.
    if (value.trim() === '') return toasts.fail(texts.hint);
    busyNow.current = true;
    setBusy(true);
    const check = await flow.verifyRecoveryKey(value);
    busyNow.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // The result is one of two strings or an object holding an error. `'invalid'` gets the fixed
    // message, an object has its error turned into text, and `'verified'` needs no action here.
    if (check === 'invalid') toasts.fail(texts.invalid);
    else if (check !== 'verified') toasts.fail(failure(check.error));
  };

  return (
    <CmpVerifyStepFrame
      place={{ currentStep, totalSteps, onBack }}
      texts={texts}
      busy={busy}
      ready={value.trim() !== ''}
      onNext={() => void handleNext()}
    >
      <AuthFlowInput
        value={value}
        onChanged={setValue}
        hint={texts.hint}
        icon={<KeyOutlinedIcon />}
        autoFocus
        inputRef={input}
        onSubmitted={() => void handleNext()}
        trailing={<PasteIconButton onPressed={() => void paste()} />}
      />
    </CmpVerifyStepFrame>
  );
}
