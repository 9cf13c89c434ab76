import { useTexts } from '../../ui/locale.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from './app-alert-dialog.tsx';
import { confirmedName } from '../../l10n/user-text.ts';

const TEXTS = {
  zh: {
    title: '部分通行密钥无法迁移',
    before: '以下通行密钥的数据已损坏，无法迁移到新版账号：\n',
    after: '\n\n放弃后它们会从本机删除，对应网站需要重新注册通行密钥；不放弃则暂不升级。',
    confirm: '放弃并继续',
    cancel: '暂不升级',
  },
  en: {
    title: "Some passkeys can't be migrated",
    before: "The data of these passkeys is damaged and can't be moved to the upgraded account:\n",
    after:
      "\n\nIf you give them up, they'll be removed from this device and you'll need to register new passkeys on those sites. Otherwise, the upgrade won't start for now.",
    confirm: 'Give up and continue',
    cancel: 'Not now',
  },
};

/** A passkey the upgrade cannot take along, as the upgrade flow describes it. */
export interface UnmigratablePasskeyLike {
  /** The relying-party id, with the user name in full-width brackets when there is one. */
  readonly label: string;
}

/**
 * Asks whether the passkeys the upgrade cannot move may be given up. True when the user agreed and
 * they were given up through `abandon` (whose error reaches the caller); false: nothing changed and
 * the upgrade does not start.
 */
export async function resolvePasskeyUnmigratable<P extends UnmigratablePasskeyLike>(
  failure: { readonly passkeys: readonly P[] },
  preflight: { abandon(passkeys: readonly P[]): Promise<void> },
): Promise<boolean> {
  const list = failure.passkeys.map((passkey) => `· ${confirmedName(passkey.label)}`).join('\n');
  const confirmed = await openAlertDialog(true, (frame) => <UnmigratableView {...frame} list={list} />);
  if (!confirmed) return false;
  await preflight.abandon(failure.passkeys);
  return true;
}

function UnmigratableView({ list, ...frame }: AlertDialogFrame & { list: string }) {
  const texts = useTexts(TEXTS);
  return (
    <AppAlertDialogView
      {...frame}
      title={texts.title}
      body={texts.before + list + texts.after}
      bodyTextAlign="left"
      confirmLabel={texts.confirm}
      cancelLabel={texts.cancel}
      confirmDanger
    />
  );
}
