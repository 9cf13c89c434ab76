/*
 * Asks for a file's decryption password in an alert dialog that stays open until a password is
 * accepted or the user cancels. The field component owns the text and its visibility, while show
 * runs outside React and reaches the field through a small handle. On confirm, show reads the text
 * from the handle, passes it to the caller's check, and either closes the dialog or empties the
 * field for another try.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { AppLocale } from '../../../../ui/locale.tsx';
import { useTexts } from '../../../../ui/locale.tsx';
import { AppAlertDialog } from '../../../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../../../widgets/inputs/custom-input.tsx';
import { usePrivacyReference } from '../../../../widgets/inputs/use-privacy-reference.ts';
import type { AppToasts } from '../../../../widgets/toast/app-toast.tsx';

const TEXTS = {
  zh: {
    title: '输入解密密码',
    body: '此文件已加密，请输入导出时设置的密码',
    cancel: '取消',
    ok: '确定',
    hint: '请输入解密密码',
    empty: '密码不能为空',
    wrong: '密码错误',
    show: '显示密码',
    hide: '隐藏密码',
  },
  en: {
    title: 'Decryption password',
    body: 'This file is encrypted. Enter the password you used when exporting.',
    cancel: 'Cancel',
    ok: 'OK',
    hint: 'Enter decryption password',
    empty: 'Password cannot be empty',
    wrong: 'Wrong password',
    show: 'Show password',
    hide: 'Hide password',
  },
};

/**
 * What the confirm handler may do with the field: read the current text and empty it.
 */
interface PasswordFieldState {
  readonly text: string;
  clear(): void;
}

/**
 * The dialog's field. Screen-capture protection is held exactly while the password can be read,
 * and only the protection this field took is given back, when it is hidden again or goes.
 */
function PasswordField({ handle }: { handle: Ref<PasswordFieldState> }) {
  const texts = useTexts(TEXTS);
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);
  const privacy = usePrivacyReference('PasswordInputDialog');
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // The handle carries the text as a plain value, so it must be published again whenever the text
  // changes. Without that dependency, confirm would read an old password.
  useImperativeHandle(handle, () => ({ text, clear: () => setText('') }), [text]);
  useEffect(() => input.current?.focus(), []);
  // The next value is worked out before the state is set, so take and give stay outside a state
  // updater, which React may run twice. Each take is thus matched by one give.
  const toggle = () => {
    const next = !visible;
    setVisible(next);
    if (next) privacy.take();
    else privacy.give();
  };
  return (
    <CustomInput
      value={text}
      hintText={texts.hint}
      obscureText={!visible}
      inputRef={input}
      textCapitalization="none"
      onChanged={setText}
      suffix={
        <IconButton size="small" aria-label={visible ? texts.hide : texts.show} onClick={toggle}>
          {visible ? (
            <VisibilityOutlinedIcon fontSize="small" />
          ) : (
            <VisibilityOffOutlinedIcon fontSize="small" />
          )}
        </IconButton>
      }
    />
  );
}

/** Asks for the password of an encrypted export until `check` accepts it: the password, or none. */
export const PasswordInputDialog = {
  async show(
    toasts: AppToasts,
    locale: AppLocale,
    check: (password: string) => Promise<boolean>,
  ): Promise<string | null> {
    const texts = TEXTS[locale];
    const field: { current: PasswordFieldState | null } = { current: null };
    // Set only after check has accepted the text, so the caller receives exactly the string that
    // was checked.
    let accepted: string | null = null;
    const confirmed = await AppAlertDialog.show({
      title: texts.title,
      body: texts.body,
      bodyTextAlign: 'start',
      cancelLabel: texts.cancel,
      confirmLabel: texts.ok,
      content: <PasswordField handle={(state) => void (field.current = state)} />,
      // Returning false keeps the dialog open, true closes it. Empty input gets a notice and never
      // reaches check. The text is not trimmed, so a password made of spaces is valid.
      onConfirm: async () => {
        const text = field.current?.text ?? '';
        if (text === '') {
          toasts.info(texts.empty);
          return false;
        }
        if (await check(text)) {
          accepted = text;
          return true;
        }
        toasts.fail(texts.wrong);
        field.current?.clear();
        return false;
      },
    });
    // Cancelling gives null, which callers can tell apart from a password because an empty one is
    // never accepted.
    return confirmed ? accepted : null;
  },
};
