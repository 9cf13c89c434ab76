import Box from '@mui/material/Box';
import type { KeyDataUnavailable } from '../../../services/auth/vault-state-check.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator } from '../../../ui/navigator-view.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { UnlockPageColumn } from './unlock-shared.tsx';
import { useUnlockFlows } from './unlock-flows-scope.tsx';

const TEXTS = {
  zh: {
    title: '无法打开本机保险库',
    missing:
      '本机保存着保险库数据,但打开它所需的密钥数据已丢失。为避免覆盖原有数据,这里不会新建保险库。如果你有账号,可用恢复密钥找回;否则请联系客服。',
    unreadable: '读取本机密钥数据失败,保险库暂时无法打开。请重试;如仍失败,可用恢复密钥找回或联系客服。',
    recover: '用恢复密钥找回',
    retry: '重试',
  },
  en: {
    title: "This device's vault can't be opened",
    missing:
      'This device holds vault data, but the key data needed to open it is missing. To keep that data safe, no new vault is set up here. If you have an account, you can recover with your recovery key; otherwise, please contact support.',
    unreadable:
      "This device's key data couldn't be read, so the vault can't be opened right now. Please try again; if it still fails, recover with your recovery key or contact support.",
    recover: 'Recover with Recovery Key',
    retry: 'Try again',
  },
};

/**
 * Where vault files exist without the key data to open them: it says so and offers the ways back
 * (the recovery key against the account's key file, or another try when the store could not be
 * read). It never sets up a vault, which would make a new key over the old data.
 */
export function KeyDataUnavailablePage({ state }: { state: KeyDataUnavailable }) {
  const flows = useUnlockFlows();
  const navigator = useNavigator();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  useBackGuard(() => false);

  const recover = async () => {
    const opened = await flows.recoverKeyData({
      get mounted() {
        return mounted.current;
      },
    });
    if (opened) void navigator.pushNamedAndRemoveUntil('/home', () => false);
  };
  const retry = () => void navigator.pushNamedAndRemoveUntil('/', () => false);

  return (
    <AuthFlowScaffold
      scrollable
      body={
        <UnlockPageColumn
          title={texts.title}
          subtitle={state.keyData === 'missing' ? texts.missing : texts.unreadable}
        >
          {state.recoveryPaths.includes('recoveryKey') && (
            <AuthFlowPrimaryButton label={texts.recover} onPressed={() => void recover()} />
          )}
          {state.keyData === 'unreadable' && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <AuthFlowTextButton label={texts.retry} onPressed={retry} />
            </Box>
          )}
        </UnlockPageColumn>
      }
    />
  );
}
