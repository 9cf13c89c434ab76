/*
 * Shows a full-page crop screen: a square frame stands still while the picture is dragged,
 * pinched, wheeled or double-tapped beneath it. The state is one framing, an offset and a scale
 * counted in frame sides, so the same value draws the large picture and both 40-pixel previews.
 * Pointer positions are turned into those units and handed to CropGeometry, which returns the next
 * framing. Done turns the last framing into a crop through the same geometry. Callers that want a
 * page use `show`, which pushes the view and resolves when that page is popped.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../config/theme/app-palette.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { IconCrop } from '../../platform/image-jobs.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useTexts } from '../../ui/locale.tsx';
import { CropGeometry, frameIn, type CropPurpose, type Framing, type Point } from './crop-geometry.ts';
import { imageDataUrl } from './image-data-url.ts';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';

/**
 * MASK below is this same colour at 72% opacity (0x0E is 14, 0x0F is 15), so the area around the
 * frame fades into the page. Change the two together.
 */
const PAGE = '#0E0E0F';
const MASK = 'rgba(14, 14, 15, 0.72)';
const CHECKER_BASE = '#1C1C1F';
const CHECKER_CELL = '#26262A';
/**
 * The side of one checker square. The gradient fills two opposite quarters of a tile, so the tile
 * repeats every 24 pixels, twice this value.
 */
const CHECKER = 12;
/**
 * Passed as `side` to FramedPicture, where the main view passes the frame's side.
 */
const PREVIEW_TILE = 40;

/**
 * Some keys are looked up by value: `texts[purpose]` gives the title and `texts[brightness]` the
 * preview captions. `entryIcon`, `avatar`, `light` and `dark` must therefore keep the spelling of
 * those values in both languages.
 */
const TEXTS = {
  zh: {
    entryIcon: '调整图标',
    avatar: '调整头像',
    cancel: '取消',
    done: '完成',
    hint: '拖动、双指缩放调整范围',
    preview: '预览',
    light: '浅色',
    dark: '深色',
    reset: '还原',
    area: '裁剪区域',
  },
  en: {
    entryIcon: 'Adjust icon',
    avatar: 'Adjust photo',
    cancel: 'Cancel',
    done: 'Done',
    hint: 'Drag or pinch to adjust',
    preview: 'Preview',
    light: 'Light',
    dark: 'Dark',
    reset: 'Reset',
    area: 'Crop area',
  },
};

export interface EntryIconCropViewProps {
  /** A PNG whose orientation is applied and whose longer side is at most 1,024 pixels. */
  readonly bytes: Uint8Array;
  /**
   * Width and height are taken as given and not read from the bytes. The picture is drawn at an
   * explicit size from the geometry built on them, so they must match its real proportions.
   */
  readonly width: number;
  readonly height: number;
  readonly onDone: (crop: IconCrop) => void;
  readonly onCancel: () => void;
  /**
   * Picks the title and is passed on to the geometry; `entryIcon` when left out.
   */
  readonly purpose?: CropPurpose;
}

/**
 * Follows the size of the crop area, so the frame is placed anew when the window or the layout
 * changes.
 */
function useAreaSize(area: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // The size used until the observer first reports. Where ResizeObserver does not exist it stays
  // in use, so the frame always has a size to be computed from.
  const [size, setSize] = useState({ width: 390, height: 480 });
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height }),
    );
    observer.observe(element);
    // Without the disconnect, the observer would go on setting state after the view is gone.
    return () => observer.disconnect();
  }, [area]);
  return size;
}

/** The picture placed under a frame of `side` pixels whose corner is at (`left`, `top`). */
function FramedPicture({
  url,
  geometry,
  framing,
  side,
  left = 0,
  top = 0,
}: {
  url: string;
  geometry: CropGeometry;
  /**
   * Counted in frame sides, not pixels: an offset of -0.25 is 75 pixels to the left under a
   * 300-pixel frame and 10 pixels under a 40-pixel tile.
   */
  framing: Framing;
  side: number;
  left?: number;
  top?: number;
}) {
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      sx={{
        position: 'absolute',
        left: left + framing.offset.x * side,
        top: top + framing.offset.y * side,
        width: geometry.baseW * framing.scale * side,
        height: geometry.baseH * framing.scale * side,
        maxWidth: 'none',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}

/**
 * A snapshot taken whenever a finger goes down or up. Each move is worked out from this start and
 * not from the move before, so rounding does not add up over a long drag.
 */
interface Gesture {
  readonly framing: Framing;
  readonly focal: Point;
  /**
   * The gap between the first two pointers in frame sides, or 1 for a single pointer.
   */
  readonly distance: number;
}

/**
 * Frames the part of a picture that becomes an own icon or the avatar: the frame stands still,
 * the picture moves and zooms under it (drag, pinch, wheel, double tap), and a light and a dark
 * list row preview the result. It only measures; the picture is cut elsewhere.
 */
function CropView({ bytes, width, height, onDone, onCancel, purpose = 'entryIcon' }: EntryIconCropViewProps) {
  const texts = useTexts(TEXTS);
  const geometry = useMemo(() => new CropGeometry(width, height, purpose), [width, height, purpose]);
  // Kept per byte array, because every pointer move renders again and encoding the whole picture
  // each time would slow the drag.
  const url = useMemo(() => imageDataUrl({ bytes, contentType: 'image/png' }), [bytes]);
  const [framing, setFraming] = useState<Framing>(geometry.initial);
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const frame = frameIn(size.width, size.height);
  // Pointers and gesture live in refs: the handlers need the newest values at once, and changing
  // them alone needs no new render.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);

  // Turns a screen position into frame units: (0, 0) is the frame's top left corner and (1, 1) its
  // bottom right. With the area at x 0, the frame 45 pixels in and 300 wide, clientX 195 gives
  // (195 - 45) / 300 = 0.5. Positions over the mask fall outside 0 to 1.
  const toUnit = (clientX: number, clientY: number): Point => {
    const box = area.current?.getBoundingClientRect();
    return {
      x: (clientX - (box?.left ?? 0) - frame.left) / frame.side,
      y: (clientY - (box?.top ?? 0) - frame.top) / frame.side,
    };
  };
  // Needs at least one pointer, or the mean would divide by zero. `startGesture` checks for that,
  // and `onPointerMove` runs on only for a pointer that is in the map.
  const focalAndDistance = () => {
    const points = [...pointers.current.values()];
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    // A third finger shifts the focal point but not the distance, which uses the two pointers that
    // have been down longest.
    const distance = points.length < 2 ? 1 : Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
    return { focal, distance };
  };
  // Must run each time the number of fingers changes. With one finger at x 0.2, a second at 0.8
  // moves the mean to 0.5; measured against the old start, the picture would jump by 0.3.
  const startGesture = (current: Framing) => {
    gesture.current = pointers.current.size === 0 ? null : { framing: current, ...focalAndDistance() };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the area. The call is optional because
    // some DOMs lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, toUnit(event.clientX, event.clientY));
    startGesture(framing);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse that moves without a pressed button has no entry in the map, so hovering does
    // nothing.
    if (!pointers.current.has(event.pointerId) || gesture.current === null) return;
    pointers.current.set(event.pointerId, toUnit(event.clientX, event.clientY));
    const start = gesture.current;
    const now = focalAndDistance();
    // A pinch that opens from 0.4 to 0.6 gives 1.5 times the scale held at its start. One finger
    // keeps the scale and only drags.
    const factor = pointers.current.size < 2 ? 1 : now.distance / start.distance;
    setFraming(
      geometry.zoomAround(
        start.focal,
        start.framing.offset,
        start.framing.scale * factor,
        start.framing.scale,
        now.focal,
      ),
    );
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The updater is used to read the newest framing, which it returns unchanged. After a pinch,
    // the finger still down starts a drag from there; with none left the gesture becomes null.
    setFraming((current) => {
      startGesture(current);
      return current;
    });
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const pointer = toUnit(event.clientX, event.clientY);
    // Works from the current state, so several wheel events before the next render add up instead
    // of replacing one another.
    setFraming((current) => geometry.wheel(current, pointer, event.deltaY));
  };

  const radius = frame.side * geometry.cornerRatio;
  const initial = geometry.isInitial(framing);
  // The layers in the area depend on their order: checker, picture, then the frame, whose huge
  // shadow is the mask and is cut off by the area's `overflow: hidden`. Picture and frame ignore
  // pointer events so the area receives them, and `touchAction: 'none'` stops the browser from
  // scrolling or zooming the page instead.
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE,
        color: '#fff',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1 }}>
        <ButtonBase
          onClick={onCancel}
          sx={{ px: 1.5, py: 1, color: '#fff', fontSize: 15, borderRadius: '8px' }}
        >
          {texts.cancel}
        </ButtonBase>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>
          {texts[purpose]}
        </Typography>
        <ButtonBase
          onClick={() => onDone(geometry.cropOf(framing))}
          sx={{
            px: 2,
            py: 1,
            borderRadius: '18px',
            bgcolor: cssColor(AppPalette.dark.primary),
            color: '#fff',
          }}
        >
          {texts.done}
        </ButtonBase>
      </Box>
      <Box
        ref={area}
        role="application"
        aria-label={texts.area}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={() => setFraming((current) => geometry.doubleTap(current))}
        sx={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: frame.left,
            top: frame.top,
            width: frame.side,
            height: frame.side,
            borderRadius: `${radius}px`,
            backgroundColor: CHECKER_BASE,
            backgroundImage: `conic-gradient(${CHECKER_CELL} 25%, transparent 0 50%, ${CHECKER_CELL} 0 75%, transparent 0)`,
            backgroundSize: `${CHECKER * 2}px ${CHECKER * 2}px`,
          }}
        />
        <FramedPicture
          url={url}
          geometry={geometry}
          framing={framing}
          side={frame.side}
          left={frame.left}
          top={frame.top}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: frame.left,
            top: frame.top,
            width: frame.side,
            height: frame.side,
            boxSizing: 'border-box',
            borderRadius: `${radius}px`,
            border: '1.5px solid rgba(255, 255, 255, 0.9)',
            boxShadow: `0 0 0 9999px ${MASK}`,
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 13, color: 'rgba(255, 255, 255, 0.54)', py: 1.5 }}>
        {texts.hint}
      </Typography>
      <Box sx={{ px: 2 }}>
        <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)', mb: 1 }}>
          {texts.preview}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center' }}>
          {(['light', 'dark'] as const).map((brightness) => (
            <PreviewCard
              key={brightness}
              caption={texts[brightness]}
              palette={AppPalette[brightness]}
              url={url}
              geometry={geometry}
              framing={framing}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        <ButtonBase
          disabled={initial}
          onClick={() => setFraming(geometry.initial)}
          sx={{ gap: 0.5, px: 1.5, py: 1, color: '#fff', fontSize: 14, '&.Mui-disabled': { opacity: 0.38 } }}
        >
          <UndoIcon aria-hidden sx={{ fontSize: 18 }} />
          {texts.reset}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Draws the framing on a list row in the given palette. The tile clips the picture with the same
 * corner ratio as the main frame, and its tint shows through transparent parts.
 */
function PreviewCard({
  caption,
  palette,
  url,
  geometry,
  framing,
}: {
  caption: string;
  palette: AppPalette;
  url: string;
  geometry: CropGeometry;
  framing: Framing;
}) {
  const text = cssColor(palette.textPrimary);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Box
        role="img"
        aria-label={caption}
        sx={{
          width: 132,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          boxSizing: 'border-box',
          borderRadius: '12px',
          bgcolor: cssColor(palette.card),
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: PREVIEW_TILE,
            height: PREVIEW_TILE,
            flexShrink: 0,
            overflow: 'hidden',
            borderRadius: `${PREVIEW_TILE * geometry.cornerRatio}px`,
            bgcolor: cssColor(palette.iconTint),
          }}
        >
          <FramedPicture url={url} geometry={geometry} framing={framing} side={PREVIEW_TILE} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ width: 52, height: 7, borderRadius: 4, bgcolor: text, opacity: 0.75 }} />
          <Box sx={{ width: 36, height: 7, borderRadius: 4, bgcolor: text, opacity: 0.25 }} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>{caption}</Typography>
    </Box>
  );
}

/**
 * `show` is attached to the component itself, so one import serves both as an element and as a
 * page to push.
 */
export const EntryIconCropView = Object.assign(CropView, {
  /** Pushes the view as a page; the framed part, or null for Cancel and the system back. */
  async show(
    navigator: AppNavigator,
    picture: { bytes: Uint8Array; width: number; height: number },
    options: { purpose?: CropPurpose } = {},
  ): Promise<IconCrop | null> {
    // The view closes its own page only, whatever is pushed over it meanwhile.
    let route = -1;
    // The callbacks read `route` when they are pressed, not when the element is made, so they see
    // the id assigned after the push.
    const pushed = navigator.push<IconCrop>(
      <CropView
        {...picture}
        purpose={options.purpose}
        onDone={(framed) => navigator.popRoute(route, framed)}
        onCancel={() => navigator.popRoute(route)}
      />,
    );
    // Read right after the push, with no await between: later, another page could be on top and
    // its id would be taken.
    route = navigator.top.id;
    // Cancel pops without a value, which becomes null here.
    return (await pushed) ?? null;
  },
});
