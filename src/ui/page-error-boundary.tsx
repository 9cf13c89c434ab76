import { Component, type ErrorInfo, type ReactNode } from 'react';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../config/theme/app-theme-colors.ts';
import { Logger } from '../utils/logger.ts';
import { useTexts } from './locale.tsx';

const TEXTS = {
  zh: {
    title: '此页面无法显示',
    body: '页面上的内容无法绘制。应用的其他部分照常可用。',
    back: '返回',
    retry: '重试',
  },
  en: {
    title: 'This page could not be shown',
    body: 'Something on it could not be drawn. The rest of the app works as before.',
    back: 'Back',
    retry: 'Try again',
  },
};

interface Props {
  /** Closes the page; none for the first page of the stack, which has nowhere to go back to. */
  readonly leave: (() => void) | null;
  readonly children: ReactNode;
}

/**
 * Keeps a page that fails to render to itself: the page shows its error state, with a way back and
 * a way to try again, while the pages beneath and the overlays go on. Without it one failing page
 * takes the whole app off the screen, the pages it would go back to with it.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Its kind only: the text of a render failure can quote what the page was drawing.
    Logger.error('页面渲染失败', { module: 'PageErrorBoundary', error });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageFailed leave={this.props.leave} retry={() => this.setState({ failed: false })} />;
  }
}

function PageFailed({ leave, retry }: { leave: (() => void) | null; retry: () => void }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
        bgcolor: colors.backgroundColor,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 48, color: colors.textSecondaryColor }} />
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}>
        {texts.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor, maxWidth: 320 }}>
        {texts.body}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {leave !== null && (
          <Button variant="contained" disableElevation onClick={leave} sx={{ textTransform: 'none' }}>
            {texts.back}
          </Button>
        )}
        <Button
          variant={leave === null ? 'contained' : 'outlined'}
          disableElevation
          onClick={retry}
          sx={{ textTransform: 'none' }}
        >
          {texts.retry}
        </Button>
      </Box>
    </Box>
  );
}
