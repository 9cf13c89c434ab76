import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = {
  zh: {
    verifyPin: '输入 PIN 解锁',
    v2MasterUnlock: '输入主密码解锁',
    keyDataUnavailable: '无法读取密钥数据',
  },
  en: {
    verifyPin: 'Unlock with your PIN',
    v2MasterUnlock: 'Unlock with your master password',
    keyDataUnavailable: 'Key data cannot be read',
  },
};

/** The frame of the unlock page the lock gateway chose; its forms come with the unlock screens. */
export function UnlockPageFrame({ spec }: { spec: UnlockPageSpec }) {
  const texts = useTexts(TEXTS);
  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3 }}>
      <Typography variant="h5" component="h1">
        {texts[spec.page]}
      </Typography>
    </Box>
  );
}
