import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import type { CloseOverlay } from '../../ui/overlay-host.ts';
import { overlays } from '../../ui/overlays.ts';
import { bottomSheetLayout, DEFAULT_MAX_HEIGHT_SHARE, DRAG_INDICATOR_HEIGHT } from './bottom-sheet-layout.ts';

export interface AppBottomSheetOptions {
  /** Default true. */
  readonly enableDrag?: boolean;
  readonly height?: number;
  /**
   * Default true: a tap on the barrier, Escape or Back closes it without a value. A function is
   * asked at each such attempt (a flow that must not be left just now refuses).
   */
  readonly isDismissible?: boolean | (() => boolean);
  /** Whether Back closes it without a value; by default as `isDismissible` says. */
  readonly isDismissibleByBack?: boolean;
  /** Default 80 % of the screen's height. */
  readonly maxHeight?: number;
  /** Default true. */
  readonly showDragIndicator?: boolean;
}

/**
 * What a sheet's content gets: the function that closes the sheet with a value, and the id its
 * heading takes to name the sheet.
 */
export type SheetContent<R> = (close: CloseOverlay<R>, titleId: string) => ReactNode;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's height in CSS pixels, followed live. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight);
}

/** How far down a drag must go, as a share of the sheet's height, to close it. */
const DRAG_CLOSE_SHARE = 0.25;

/** Dragging the handle down moves the sheet with the pointer; far enough, and it closes. */
function useDragToClose(enabled: boolean, sheetHeight: number, close: () => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  if (!enabled) return { offset: 0, handlers: {} };
  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      start.current = event.clientY;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent) => {
      if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
    },
    onPointerUp: (event: PointerEvent) => {
      if (start.current === null) return;
      const dragged = event.clientY - start.current;
      start.current = null;
      setOffset(0);
      if (dragged > sheetHeight * DRAG_CLOSE_SHARE) close();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

function DragIndicator() {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        height: DRAG_INDICATOR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.textDisabledColor }} />
    </Box>
  );
}

function SheetFrame({
  sheetHeight,
  viewHeight,
  showDragIndicator,
  enableDrag,
  close,
  header,
  children,
}: {
  sheetHeight: number;
  viewHeight: number;
  showDragIndicator: boolean;
  enableDrag: boolean;
  close: () => void;
  header?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const drag = useDragToClose(enableDrag, sheetHeight, close);
  return (
    <Box
      sx={{
        height: sheetHeight,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.backgroundColor,
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
      }}
    >
      <Box {...drag.handlers} sx={{ touchAction: enableDrag ? 'none' : undefined, flexShrink: 0 }}>
        {showDragIndicator && <DragIndicator />}
        {header}
      </Box>
      <Box
        sx={{
          height: header === undefined ? viewHeight : undefined,
          flex: header === undefined ? undefined : 1,
          minHeight: 0,
          overflow: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function PlainSheet<R>({
  content,
  options,
  close,
  titleId,
}: {
  content: SheetContent<R>;
  options: AppBottomSheetOptions;
  close: CloseOverlay<R>;
  titleId: string;
}) {
  const showDragIndicator = options.showDragIndicator ?? true;
  const layout = bottomSheetLayout({
    screenHeight: useScreenHeight(),
    height: options.height,
    maxHeight: options.maxHeight,
    showDragIndicator,
  });
  return (
    <SheetFrame
      {...layout}
      showDragIndicator={showDragIndicator}
      enableDrag={options.enableDrag ?? true}
      close={() => close(undefined)}
    >
      {content(close, titleId)}
    </SheetFrame>
  );
}

const TEXTS = { zh: { close: '关闭' }, en: { close: 'Close' } };

function TitledSheet<R>({
  content,
  title,
  titleId,
  maxHeight,
  close,
}: {
  content: SheetContent<R>;
  title: string;
  titleId: string;
  maxHeight: number | undefined;
  close: CloseOverlay<R>;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const screenHeight = useScreenHeight();
  const sheetHeight = maxHeight ?? screenHeight * DEFAULT_MAX_HEIGHT_SHARE;
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pb: 1 }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {title}
      </Typography>
      <IconButton aria-label={texts.close} onClick={() => close(undefined)}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
  return (
    <SheetFrame
      sheetHeight={sheetHeight}
      viewHeight={0}
      showDragIndicator
      enableDrag
      close={() => close(undefined)}
      header={header}
    >
      {content(close, titleId)}
    </SheetFrame>
  );
}

/** The app's one bottom sheet: answers the value it was closed with, or undefined when dismissed. */
export const AppBottomSheet = {
  show<R>(content: SheetContent<R>, options: AppBottomSheetOptions = {}): Promise<R | undefined> {
    return overlays.showBottomSheet<R>(
      (close, frame) => (
        <PlainSheet content={content} options={options} close={close} titleId={frame.titleId} />
      ),
      {
        dismissible: options.isDismissible ?? true,
        dismissibleByBack: options.isDismissibleByBack,
      },
    );
  },

  /** The same with a title row and a close button; always as tall as its maximum. */
  showWithTitle<R>(
    content: SheetContent<R>,
    title: string,
    options: { maxHeight?: number } = {},
  ): Promise<R | undefined> {
    return overlays.showBottomSheet<R>((close, frame) => (
      <TitledSheet
        content={content}
        title={title}
        titleId={frame.titleId}
        maxHeight={options.maxHeight}
        close={close}
      />
    ));
  },
};
