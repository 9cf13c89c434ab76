/*
 * Shows one photo over the whole screen and lets the user zoom, pan, save and share it. An effect
 * reads the bytes into state, and that one copy feeds both the display and the two actions. Wheel
 * and pointer handlers feed a single zoom state, and each change passes through clampPan so the
 * picture can't be lost off screen. Once the image has loaded, its natural size settles the
 * margins around it.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { VaultImage } from '../../models/vault-image.ts';
import type { ImageBytes } from '../../services/media/image-bytes.ts';
import { useOptionalOwnRoute } from '../../ui/navigator-view.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { useToasts } from '../toast/app-toast.tsx';
import { ViewedPicturesKey } from '../../ui/service-keys.ts';

export const MIN_VIEWER_SCALE = 0.5;
export const MAX_VIEWER_SCALE = 4;
/** How far the picture may be panned beyond each edge. */
const PAN_MARGIN = 120;

const TEXTS = {
  zh: {
    back: '返回',
    close: '关闭',
    share: '分享',
    save: '保存到相册',
    notFound: '图片文件不存在',
    unsupported: '当前平台暂不支持',
    saved: '已保存到相册',
    saveFailed: '保存失败请重试',
    shareFailed: '分享失败请重试',
  },
  en: {
    back: 'Back',
    close: 'Close',
    share: 'Share',
    save: 'Save to Photos',
    notFound: 'Image not found',
    unsupported: 'Not supported on this platform',
    saved: 'Saved to Photos',
    saveFailed: 'Couldn’t save — try again',
    shareFailed: 'Couldn’t share — try again',
  },
};

/** Portrait, square and unknown pictures get tall margins; a landscape one wide ones. */
export function viewerMargins(size: { width: number; height: number } | null): { x: number; y: number } {
  // A size not yet known counts as portrait, so the margins may change once when a landscape
  // picture loads.
  return size !== null && size.width > size.height ? { x: 32, y: 16 } : { x: 16, y: 88 };
}

/**
 * Keeps a scale within both limits: 9 becomes 4, 0.1 becomes 0.5, and 2 stays as it is.
 */
export const clampViewerScale = (scale: number) =>
  Math.min(MAX_VIEWER_SCALE, Math.max(MIN_VIEWER_SCALE, scale));

/**
 * A document or card photo full screen, zoomable from 0.5× to 4×, with save and share. The photo
 * is read decrypted into memory and shown through an object address that is let go when the
 * viewer closes: it never reaches a file in the clear.
 */
export function ImageViewer({
  image,
  title,
  entryName,
  isDialog,
  onClose,
}: {
  image: VaultImage;
  /** The photo's name, the viewer's heading. */
  title: string;
  /** The name of the entry the photo belongs to; with the photo's, it names the file handed on. */
  entryName: string;
  /**
   * Leaves the backdrop transparent, shows a close glyph in place of the back arrow, and sets the
   * buttons 40 px lower.
   */
  isDialog: boolean;
  /** How a viewer drawn over the page rather than pushed as one closes; by default it leaves its page. */
  onClose?: () => void;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const ownRoute = useOptionalOwnRoute();
  // A viewer with neither an onClose nor a route of its own has nothing to close, and the tap does
  // nothing.
  const close = onClose ?? (() => void ownRoute?.close());
  const pictures = useService(ViewedPicturesKey);
  const mounted = useMounted();
  // Null until the bytes have been read, and for good when the read answers null. Bytes and
  // address are set together, so what is saved or shared is what is on screen.
  const [picture, setPicture] = useState<{ bytes: ImageBytes; url: string } | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Scale and pan share one state because the allowed pan depends on the scale. The pan is in
  // screen pixels: the transform translates outside the scaling, so a drag follows the finger at
  // any zoom.
  const [zoom, setZoom] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer. It lives in a ref since moves change it
  // constantly and nothing is drawn from it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment a pinch began; null when no pinch is under way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void pictures.read(image).then((bytes) => {
      // The read may end after the viewer has closed or moved to another image; stopping here
      // means no address is created that nobody would release.
      if (!live || bytes === null) return;
      url = URL.createObjectURL(new Blob([arrayBacked(bytes.bytes)], { type: bytes.contentType }));
      setPicture({ bytes, url });
    });
    // Covers both timings: a read still under way is told to drop its result, and an address
    // already made is revoked. Without the revoke the browser would keep the decrypted blob alive
    // as long as the document.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [pictures, image]);

  const save = async () => {
    try {
      if (picture === null) {
        toasts.fail(texts.notFound);
        return;
      }
      const outcome = await pictures.save(image, picture.bytes, { entryName, photo: title });
      // The save itself has run by now; a closed viewer merely skips the message about it.
      if (!mounted.current) return;
      if (outcome === 'unsupported') toasts.info(texts.unsupported);
      else if (outcome === 'saved') toasts.success(texts.saved);
      else toasts.fail(texts.saveFailed);
    } catch (error) {
      // Logged even when the viewer has closed, whereas the toast below needs it still open.
      Logger.error(`保存图片异常: ${errorKind(error)}`, { error });
      if (mounted.current) toasts.fail(texts.saveFailed);
    }
  };

  const share = async () => {
    if (picture === null) {
      toasts.fail(texts.notFound);
      return;
    }
    try {
      // Unlike save, no outcome is announced here; the user hears from this method only when the
      // call throws.
      await pictures.share(image, picture.bytes, { entryName, photo: title });
    } catch (error) {
      Logger.error(`分享图片异常: ${errorKind(error)}`, { error });
      if (mounted.current) toasts.fail(texts.shareFailed);
    }
  };

  // Scaling about the centre pushes each edge out by half the growth. A 400 px wide frame at scale
  // 2 gives 200 plus the margin, so 320 px either way; below scale 1 the growth is negative, and
  // just the 120 px margin remains.
  const panLimit = (scale: number, extent: number) => Math.max(0, (extent * (scale - 1)) / 2) + PAN_MARGIN;
  // Returns a complete zoom state. Passing the old pan with a new scale pulls the picture back in
  // when zooming out shrinks the limit.
  const clampPan = (scale: number, x: number, y: number) => {
    const box = frame.current?.getBoundingClientRect();
    const lx = panLimit(scale, box?.width ?? 0);
    const ly = panLimit(scale, box?.height ?? 0);
    return { scale, x: Math.min(lx, Math.max(-lx, x)), y: Math.min(ly, Math.max(-ly, y)) };
  };
  // The exponential makes steps multiply, so equal turns up and down cancel out away from the
  // limits. A deltaY of -100 enlarges by about 1.28, and 100 shrinks to about 0.78.
  const onWheel = (event: WheelEvent) =>
    setZoom((z) => clampPan(clampViewerScale(z.scale * Math.exp(-event.deltaY / 400)), z.x, z.y));
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    // Exactly two pointers start a pinch, measured from the present scale; a third finger ends it.
    pinch.current =
      points.length === 2
        ? { distance: Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y), scale: zoom.scale }
        : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    // Read before the map is overwritten, as the pan needs the step from the old position. A mouse
    // moving with no button pressed has no entry and is ignored.
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2 && pinch.current) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      // Measured from the start of the pinch rather than from the last move, so rounding does not
      // pile up. Fingers going from 100 to 150 px apart turn scale 1 into 1.5; from 2, tripling
      // the distance would give 6 and stops at 4.
      const scale = clampViewerScale((pinch.current.scale * distance) / pinch.current.distance);
      setZoom((z) => clampPan(scale, z.x, z.y));
    } else if (points.length === 1) {
      // The finger left after a pinch goes on panning without a jump, because its own last
      // position was kept up to date during the pinch.
      setZoom((z) => clampPan(z.scale, z.x + event.clientX - previous.x, z.y + event.clientY - previous.y));
    }
  };
  // Also handles a cancelled pointer; an entry left behind would make the next single finger count
  // as a pinch.
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    pinch.current = null;
  };

  const margins = viewerMargins(size);
  const action = (label: string, icon: React.ReactNode, onTap: () => void) => (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.35)', color: '#fff' }}
    >
      {icon}
    </ButtonBase>
  );
  // The buttons are siblings of the frame, not children, so pressing one never reaches the pan and
  // pinch handlers. The frame turns off the browser's own touch gestures, which would otherwise
  // take over the drag and cancel the pointers.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: isDialog ? 'transparent' : '#000',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={frame}
        role="img"
        aria-label={title}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'absolute',
          inset: 0,
          px: `${margins.x}px`,
          py: `${margins.y}px`,
          touchAction: 'none',
        }}
      >
        {picture !== null && (
          <Box
            component="img"
            src={picture.url}
            alt=""
            draggable={false}
            onLoad={(event) => {
              const element = event.currentTarget as HTMLImageElement;
              // The natural size is the picture's own, independent of how it is drawn, so the
              // margins derived from it can't feed back into it.
              setSize({ width: element.naturalWidth, height: element.naturalHeight });
            }}
            sx={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
              userSelect: 'none',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: `calc(env(safe-area-inset-top, 0px) + ${isDialog ? 44 : 4}px)`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {isDialog ? action(texts.close, <CloseIcon />, close) : action(texts.back, <ArrowBackIcon />, close)}
        <Box sx={{ flex: 1 }} />
        {action(texts.share, <ShareIcon />, () => void share())}
        <Box sx={{ width: 2 }} />
        {action(texts.save, <DownloadIcon />, () => void save())}
      </Box>
    </Box>
  );
}
