import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { AppLoadingIndicator } from './app-loading-indicator.tsx';
import { FRAME_SANDBOX, framedDocument } from './framed-document.ts';
import { ToolPageFrame } from '../layout/tool-page-frame.tsx';

/**
 * The HTML body of a notice without a link. The server's HTML is shown in a frame that runs none
 * of its scripts and has no origin of its own, so nothing in it can reach the unlocked vault.
 */
export function NotificationContentPage({ title, contentHtml }: { title: string; contentHtml: string }) {
  const colors = useAppColors();
  const [loading, setLoading] = useState(true);
  const document = useMemo(() => framedDocument(contentHtml, true, 'about:srcdoc'), [contentHtml]);
  return (
    <ToolPageFrame title={title}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <Box
          component="iframe"
          title={title}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          srcDoc={document}
          onLoad={() => setLoading(false)}
          onError={() => setLoading(false)}
          sx={{ display: 'block', width: '100%', height: '100%', border: 0, bgcolor: 'transparent' }}
        />
        {loading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: colors.backgroundColor,
            }}
          >
            <AppLoadingIndicator label={title} />
          </Box>
        )}
      </Box>
    </ToolPageFrame>
  );
}
