/*
 * Shows a web page inside the app without letting the frame navigate to the address itself. `open`
 * admits only http and https addresses and pushes a view with a title bar and a body. The body
 * loads the address through the shared web documents and puts the prepared result into a sandboxed
 * frame as `srcDoc`. A failed load ends in a log line and a toast, while the page stays open until
 * the user goes back.
 */
import { useEffect, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { errorKind, Logger, urlOrigin } from '../../utils/logger.ts';
import { useToasts } from '../toast/app-toast.tsx';
import { FRAME_SANDBOX } from './framed-document.ts';
import type { WebDocument } from './web-documents.ts';
import { useWebDocuments } from './web-documents-scope.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';

const TEXTS = {
  zh: { failed: '页面加载失败', back: '返回' },
  en: { failed: 'Page failed to load', back: 'Back' },
};

function parseWebAddress(url: string | URL): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** A web page shown inside the app, with the app's own bar above it. */
export const AppInAppWebPage = {
  /**
   * Pushes the page and completes when it is closed; at once when the address is not http(s) or
   * there is no navigator to push on.
   */
  async open(navigator: AppNavigator | null, title: string, url: string | URL): Promise<void> {
    // The address is checked before the navigator, so a refused address is logged even when there
    // is nothing to push on.
    const address = parseWebAddress(url);
    if (address === null) {
      // Only the output of `urlOrigin` is logged; for a mail address that is `mailto:…`, which
      // keeps the recipient out of the log.
      Logger.error(`AppInAppWebPage.open 仅支持 http(s): ${urlOrigin(url)}`);
      return;
    }
    if (navigator === null) return;
    // `href` is the parsed, normalised form, so the view receives a string even when the caller
    // passed a `URL`.
    await navigator.push(<AppInAppWebPageView title={title} url={address.href} />);
  },
};

export function AppInAppWebPageView({ title, url }: { title: string; url: string }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  return (
    <Box
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 56,
          px: 0.5,
          flexShrink: 0,
          bgcolor: colors.cardColor,
          color: colors.textPrimaryColor,
        }}
      >
        <IconButton aria-label={texts.back} onClick={() => void navigator.back()} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 600, color: 'inherit' }}
        >
          {title}
        </Typography>
      </Box>
      <AppInAppWebBody url={url} title={title} />
    </Box>
  );
}

/**
 * Loads the page through the platform's HTTP client and shows it in a frame that runs none of its
 * scripts and has no origin of its own, so nothing the server sends can act in the app.
 */
export function AppInAppWebBody({ url, title }: { url: string; title: string }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const documents = useWebDocuments();
  const mounted = useMounted();
  // Takes just two values here: 0 while loading, which draws the indeterminate bar, and 1 once the
  // document has arrived, which removes it.
  const [progress, setProgress] = useState(0);
  // Needed beside `progress`, which stays at 0 after a failure; without this flag the bar would go
  // on running.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState<WebDocument | null>(null);

  // Runs again when any dependency changes, including the failure text, so a switch of language
  // also loads the page again.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer for an
    // earlier address cannot replace the document of a later one.
    let current = true;
    setFailed(false);
    setProgress(0);
    documents.load(url).then(
      (page) => {
        if (!current || !mounted.current) return;
        setLoaded(page);
        setProgress(1);
      },
      (error: unknown) => {
        // The same check guards the failure path, so a page that was closed or replaced while
        // loading raises no toast and logs nothing.
        if (!current || !mounted.current) return;
        Logger.error(`WebView 加载失败: ${errorKind(error)}`, { error });
        setFailed(true);
        toasts.fail(texts.failed);
      },
    );
    return () => {
      current = false;
    };
  }, [documents, url, mounted, texts.failed, toasts]);

  // The frame is created only once a document exists; until then, and after a failed first load,
  // the area below the bar stays empty.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {progress < 1 && !failed && (
        <LinearProgress
          variant={progress > 0 ? 'determinate' : 'indeterminate'}
          value={progress * 100}
          aria-label={title}
          sx={{ height: 2 }}
        />
      )}
      {loaded !== null && (
        <Box
          component="iframe"
          title={title}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          srcDoc={loaded.document}
          sx={{ flex: 1, width: '100%', border: 0, bgcolor: 'transparent' }}
        />
      )}
    </Box>
  );
}
