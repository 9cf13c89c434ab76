/*
 * Runs the camera scan of an otpauth code as one full-screen page. After the permission check the
 * scanner reports codes to onDetect, and processCode checks the text. Gallery pictures join the
 * same path after analyzeImage, while manual entry skips the parsing and goes straight to
 * addThenResume. The `processing` flag is shared by all three ways in, and the camera is stopped
 * before the add page opens and started again if nothing was saved.
 */
import { useEffect, useRef, useState } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { OtpAuthParser } from '../../utils/otp-auth-parser.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { AuthenticatorAddPage } from './authenticator-add-page.tsx';
import { BrowserQrScanner, type QrCodeScanner, type QrDetection } from './browser-qr-scanner.ts';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { ImageStorageServiceKey, PermissionGateKey } from '../../ui/service-keys.ts';

const MODULE = 'QRScannerPage';

const TEXTS = {
  zh: {
    title: '扫描二维码/条形码',
    close: '关闭',
    manual: '手动添加',
    hint: '将二维码放入框内',
    gallery: '图库',
    invalid: '无效的MFA二维码格式',
    readFailed: '解析二维码失败，请重试',
    noCode: '未识别到二维码',
    imageFailed: '选择图片失败，请重试',
    preview: '相机画面',
  },
  en: {
    title: 'Scan QR / barcode',
    close: 'Close',
    manual: 'Add manually',
    hint: 'Align QR code inside the frame',
    gallery: 'Gallery',
    invalid: 'Invalid MFA QR code',
    readFailed: 'Failed to read QR code',
    noCode: 'No QR code found',
    imageFailed: 'Could not open image',
    preview: 'Camera preview',
  },
};

/**
 * Both ids are only handed on to the add page; scanning does not depend on them.
 */
export interface QRScannerPageProps {
  readonly linkPasswordId?: string;
  readonly initialFolderId?: string;
  /** The camera and picture decoder; the browser's unless a test gives its own. */
  readonly scanner?: QrCodeScanner;
}

/**
 * Reads an otpauth link from the camera or a picked picture and hands it to the add page. One flag
 * guards everything: while a code is checked, a picture analysed or the add page open, detections
 * and both buttons do nothing, so at most one add page is ever opened from here.
 */
export function QRScannerPage({ linkPasswordId, initialFolderId, scanner: given }: QRScannerPageProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = useMounted();
  const l10n = useL10n();
  const gate = useService(PermissionGateKey);
  const images = useService(ImageStorageServiceKey);
  // The ref keeps the scanner of the first render, so stop and start reach the same camera stream;
  // a different `scanner` prop passed later is ignored.
  const scanner = useRef<QrCodeScanner>(given ?? new BrowserQrScanner()).current;
  const video = useRef<HTMLVideoElement>(null);
  // A ref beside the state, because detections arrive between renders: the ref changes at once and
  // blocks the next frame, whereas `busy` updates the buttons and the overlay only with the next
  // render. Change both through setBusy.
  const processing = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    processing.current = value;
    if (mounted.current) setBusyState(value);
  };

  // A failed start is logged and swallowed, so the page stays open with the gallery and manual
  // entry still usable, and addThenResume goes on to release the flag.
  const startCamera = async () => {
    if (!mounted.current || video.current === null) return;
    try {
      await scanner.start(video.current, onDetect);
    } catch (error) {
      Logger.warning(`扫码相机启动失败: ${errorKind(error)}`, { module: MODULE });
    }
  };

  const openAddPage = (source: string | undefined) =>
    navigator.push<boolean>(
      <AuthenticatorAddPage
        initialSource={source}
        linkPasswordId={linkPasswordId}
        initialFolderId={initialFolderId}
      />,
    );

  /**
   * Closes with true once the add page saved; otherwise scanning goes on. Nothing opens over the
   * unlock page of a vault that locked while the code was read.
   */
  const addThenResume = async (source: string | undefined) => {
    // When navigation is not allowed the result is undefined, which is handled like an add page
    // left without saving.
    const saved = route.mayNavigate() ? await openAddPage(source) : undefined;
    if (saved === true) {
      route.close(true);
      return;
    }
    // The flag is released only after the start attempt has ended, so both buttons stay disabled
    // while the camera opens.
    await startCamera();
    if (mounted.current) setBusy(false);
  };

  // The camera keeps running while the text is checked and stops only for an accepted link. That
  // is why the invalid branch merely releases the flag and needs no restart. For a picked picture
  // the flag is already set, and setting it again changes nothing.
  const processCode = async (raw: string) => {
    setBusy(true);
    try {
      const text = raw.trim();
      const config = OtpAuthParser.parse(text);
      if (!mounted.current) return;
      if (config === null) {
        toasts.fail(texts.invalid);
        setBusy(false);
        return;
      }
      scanner.stop();
      if (!mounted.current) return;
      // Passes on the trimmed text, not the parsed config, so the add page reads the link itself.
      await addThenResume(text);
    } catch (error) {
      // Also catches failures from opening the add page. Since errors end here, the call in
      // onDetect can go unawaited, and a picture's code does not raise the gallery's error toast
      // as well.
      Logger.error('处理二维码失败', { module: MODULE, error });
      if (mounted.current) {
        toasts.fail(texts.readFailed);
        setBusy(false);
      }
    }
  };

  // The scanner keeps the first callback it was given; everything it calls reads refs.
  const onDetect = (codes: QrDetection) => {
    if (processing.current) return;
    // Only the first code of a frame is used. An empty list or an empty text is skipped silently,
    // and scanning goes on with the next frame.
    const raw = codes[0]?.rawValue ?? '';
    if (raw !== '') void processCode(raw);
  };

  const pickFromGallery = async () => {
    if (processing.current) return;
    try {
      const bytes = await images.pickRawImage('gallery');
      // The flag is not set yet, so leaving here without a picture needs no reset.
      if (bytes === null || !mounted.current) return;
      setBusy(true);
      const codes = await scanner.analyzeImage(bytes);
      // An unreadable picture (null) and one without a code (empty list) get the same message. The
      // flag is released even after unmounting, but the toast is shown only while the page is
      // there.
      if (codes === null || codes.length === 0 || !mounted.current) {
        setBusy(false);
        if (mounted.current) toasts.info(texts.noCode);
        return;
      }
      if (codes[0].rawValue !== '') {
        await processCode(codes[0].rawValue);
        return;
      }
      setBusy(false);
      toasts.fail(texts.noCode);
    } catch (error) {
      Logger.error('从相册选择图片失败', { module: MODULE, error });
      setBusy(false);
      if (mounted.current) toasts.fail(texts.imageFailed);
    }
  };

  const addManually = async () => {
    if (processing.current) return;
    setBusy(true);
    // Stopped by hand, as no code passes through processCode here; addThenResume starts the camera
    // again if nothing is saved.
    scanner.stop();
    if (!mounted.current) return;
    await addThenResume(undefined);
  };

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // that is not awaited.
    void (async () => {
      const allowed = await gate.ensureCamera(
        {
          localizations: l10n,
          isMounted: () => mounted.current,
          confirm: (dialog) => AppAlertDialog.show(dialog),
        },
        { scene: 'qrScanner' },
      );
      // The permission answer can come after the page was left; then neither closing the route nor
      // starting the camera applies any more.
      if (!mounted.current) return;
      if (!allowed) {
        // Closes without a value, so the opener gets undefined rather than false.
        route.close();
        return;
      }
      await startCamera();
    })();
    // Stops the camera when the page goes away, whichever way it was left.
    return () => scanner.stop();
    // Once, after the first frame; the scanner lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The layers below are siblings painted in source order over the video. The frame layer covers
  // the header, so it needs `pointerEvents: 'none'` for clicks to reach the buttons there. The
  // busy layer comes last and takes the clicks for everything beneath it. The drawn square is only
  // a guide: BrowserQrScanner decodes the whole video frame, including parts that `objectFit:
  // 'cover'` crops from view.
  const white = '#fff';
  return (
    <Box sx={{ position: 'relative', height: PAGE_HEIGHT, bgcolor: '#000', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={video}
        aria-label={texts.preview}
        playsInline
        muted
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          color: white,
        }}
      >
        <IconButton aria-label={texts.close} onClick={() => route.close()} sx={{ color: white }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {texts.title}
        </Typography>
        <Button disabled={busy} onClick={() => void addManually()} sx={{ color: white }}>
          {texts.manual}
        </Button>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ width: 240, height: 240, border: `2px solid ${white}`, borderRadius: '16px' }} />
        <Typography
          sx={{
            color: white,
            bgcolor: 'rgba(0,0,0,0.55)',
            px: 2,
            py: 0.75,
            borderRadius: '8px',
            fontSize: 14,
          }}
        >
          {texts.hint}
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 48,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Button
          disabled={busy}
          onClick={() => void pickFromGallery()}
          startIcon={<PhotoLibraryOutlinedIcon />}
          sx={{ color: white, bgcolor: 'rgba(255,255,255,0.18)', borderRadius: '999px', px: 3, py: 1 }}
        >
          {texts.gallery}
        </Button>
      </Box>
      {busy && (
        <Box
          role="progressbar"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: white }} />
        </Box>
      )}
    </Box>
  );
}
