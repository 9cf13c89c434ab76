/*
 * Draws the onboarding brand panel: a gradient, an animated canvas and the product texts above it.
 * The animation object turns time into a progress value, the constellation module turns progress
 * and panel size into shapes, and the paint function puts those on the canvas. The effect joins
 * them and also follows the reduced-motion setting and changes of size. Progress reaches the
 * canvas without React state, so frames cause no re-render.
 */
import Bolt from '@mui/icons-material/BoltOutlined';
import Key from '@mui/icons-material/KeyOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactElement } from 'react';
import { useTexts } from '../../../ui/locale.tsx';
import { AppLogo } from '../../../widgets/system/app-logo.tsx';
import { ConstellationAnimation } from './constellation-animation.ts';
import { BRAND_BLUE, constellationFrame, type ConstellationRect } from './onboarding-constellation.ts';

/**
 * Both languages list their features in the same order, since the icons are matched to them by
 * index.
 */
const TEXTS = {
  zh: {
    headline: '本地优先 · 守护每一份重要信息',
    description: '零知识端到端加密，密钥只在你手中。密码、证件、2FA 一处管理，全平台同步。',
    features: [
      '零知识端到端加密，数据离开设备前已是密文',
      '本地优先，密钥只在你手中',
      '密码 · 证件 · 2FA 一处管理，全平台同步',
    ],
  },
  en: {
    headline: 'Local-First · Guarding What Matters',
    description:
      'Zero-knowledge end-to-end encryption — the keys stay with you. Passwords, IDs and 2FA in one place, synced across every platform.',
    features: [
      'Zero-knowledge E2E encryption — encrypted before it leaves your device',
      'Local-first — the keys stay with you',
      'Passwords · IDs · 2FA in one place, synced everywhere',
    ],
  },
};

/**
 * One icon per feature, by position; a feature added to the texts needs an entry here too.
 */
const FEATURE_ICONS: readonly ReactElement[] = [
  <Lock key="lock" sx={{ fontSize: 16 }} />,
  <Bolt key="bolt" sx={{ fontSize: 16 }} />,
  <Key key="key" sx={{ fontSize: 16 }} />,
];

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Shapes come by their centre while roundRect wants the top left corner: a centre at 100 with
 * width 20 starts at 90.
 */
function fillRect(g: CanvasRenderingContext2D, r: ConstellationRect) {
  g.beginPath();
  g.roundRect(r.cx - r.width / 2, r.cy - r.height / 2, r.width, r.height, r.radius);
  g.fill();
}

/** Draws the constellation at progress `p` on a canvas the size of the panel. */
function paint(canvas: HTMLCanvasElement, p: number) {
  const g = canvas.getContext('2d');
  if (g === null) return;
  // The bitmap is sized in device pixels, the drawing below in CSS pixels. A 400 px wide canvas at
  // ratio 2 gets an 800 px bitmap.
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // Assigning a canvas size reallocates and clears the bitmap, so it is done just on a change.
  // Both sides compare rounded values because the canvas stores whole numbers: 501 at ratio 1.5 is
  // 751.5, stored as 752, and unrounded it would differ on every frame.
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  // The transform is set, not multiplied, so the scale doesn't build up from frame to frame.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, height);
  const frame = constellationFrame(width, height, p);
  const white = (opacity: number) => `rgba(255,255,255,${opacity})`;
  g.lineWidth = 1;
  // Later shapes cover earlier ones: the lines run to the centres of the hub and satellites, and
  // their ends vanish under the opaque hub. The key hole has to come last, as it is painted onto
  // the hub.
  for (const line of frame.lines) {
    g.strokeStyle = white(line.opacity);
    g.beginPath();
    g.moveTo(line.x1, line.y1);
    g.lineTo(line.x2, line.y2);
    g.stroke();
  }
  for (const satellite of frame.satellites) {
    g.fillStyle = white(satellite.opacity);
    fillRect(g, satellite);
  }
  g.fillStyle = white(frame.glow.opacity);
  g.beginPath();
  g.arc(frame.glow.cx, frame.glow.cy, frame.glow.r, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = white(1);
  fillRect(g, frame.hub);
  g.fillStyle = BRAND_BLUE;
  const { circle, slot } = frame.keyHole;
  g.beginPath();
  g.arc(circle.cx, circle.cy, circle.r, 0, 2 * Math.PI);
  g.fill();
  fillRect(g, slot);
}

/**
 * The constellation behind the panel's text, on a layer of its own so that its frames repaint
 * nothing else; it stands still at its first frame while the platform asks for no animations.
 */
function Constellation() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // Remembers the last progress drawn, so that a resize can repaint the same picture.
    let progress = 0;
    const animation = new ConstellationAnimation(
      {
        now: () => performance.now(),
        requestFrame: (work) => requestAnimationFrame(work),
        cancelFrame: (handle) => cancelAnimationFrame(handle),
      },
      (p) => {
        progress = p;
        paint(element, p);
      },
    );
    const motion = window.matchMedia(REDUCED_MOTION);
    const follow = () => animation.setDisabled(motion.matches);
    // The change event doesn't report the initial state, so the setting is applied once by hand.
    // This call also draws the first picture.
    follow();
    motion.addEventListener('change', follow);
    // A still picture is drawn again when the panel changes size.
    const resized = new ResizeObserver(() => {
      // A running animation needs no extra paint, because its next frame reads the new size
      // itself.
      if (!animation.running) paint(element, progress);
    });
    resized.observe(element);
    // Dispose cancels the waiting frame, which would otherwise keep requesting others and painting
    // a removed canvas.
    return () => {
      motion.removeEventListener('change', follow);
      resized.disconnect();
      animation.dispose();
    };
  }, []);
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      data-testid="constellation"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', willChange: 'transform' }}
    />
  );
}

/** The decorative panel beside the onboarding steps on a wide screen. */
export function DesktopOnboardingBrandPanel() {
  // The text box is positioned too, and follows the canvas in the tree, so it is painted above it.
  const texts = useTexts(TEXTS);
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        color: '#fff',
        background: 'linear-gradient(to bottom right, #1647c4 0%, #2563eb 52%, #2d6bed 100%)',
      }}
    >
      <Constellation />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pl: '34px',
          pr: '34px',
          pt: '62px',
          pb: '40px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <AppLogo size={27} cornerRadius="7px" />
          <Typography sx={{ fontWeight: 700, fontSize: 17, color: '#fff' }}>Tarnvale</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 26, lineHeight: 1.3, color: '#fff' }}>
            {texts.headline}
          </Typography>
          <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'rgba(255,255,255,0.82)' }}>
            {texts.description}
          </Typography>
          <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {texts.features.map((text, i) => (
              <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                <Box
                  sx={{
                    width: 28,
                    height: 28,
                    flexShrink: 0,
                    borderRadius: '8px',
                    bgcolor: 'rgba(255,255,255,0.16)',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {FEATURE_ICONS[i]}
                </Box>
                <Typography sx={{ fontSize: 13, color: '#fff' }}>{text}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
