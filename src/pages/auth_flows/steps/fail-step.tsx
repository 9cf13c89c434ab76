import Box from '@mui/material/Box';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../../ui/locale.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';

const TEXTS = {
  zh: {
    title: '数据恢复失败',
    body: '本次升级在恢复阶段遇到问题。请使用您之前导出的备份文件手动恢复数据。',
    import: '前往导入页',
  },
  en: {
    title: 'Restoration failed',
    body: 'The restoration step encountered an issue. Please use your previously exported backup file to recover your data.',
    import: 'Go to import',
  },
};

const RED = '#E5484D';

/** The dead end of an upgrade whose restore failed: the user's way on is their own export. */
export function FailStep({ onImport }: { onImport: () => void }) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const body = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '16px',
        pt: '48px',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '20px',
          bgcolor: alpha(RED, 0.12),
          color: RED,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 40 }} />
      </Box>
      <AuthFlowHeadline text={texts.title} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.55, color: palette.textSecondary }}>
        {texts.body}
      </Typography>
    </Box>
  );
  return (
    <AuthFlowScaffold
      body={body}
      footer={<AuthFlowPrimaryButton label={texts.import} onPressed={onImport} />}
      scrollable
    />
  );
}
