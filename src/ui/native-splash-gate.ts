import { Logger } from '../utils/logger.ts';

/** How the first frame is held back under the platform's own splash screen. */
export interface FirstFrameBinding {
  deferFirstFrame(): void;
  allowFirstFrame(): void;
}

const SAFETY_MS = 8000;

let holding = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let binding: FirstFrameBinding | null = null;

/**
 * Keeps the platform's splash screen up until the launch check has decided, so the user never
 * sees an empty frame; lifts itself after 8 s whatever the check is doing.
 */
export const NativeSplashGate = {
  get isHolding(): boolean {
    return holding;
  },

  hold(firstFrame: FirstFrameBinding): void {
    if (holding) return;
    holding = true;
    binding = firstFrame;
    firstFrame.deferFirstFrame();
    timer = setTimeout(() => {
      if (!holding) return;
      Logger.warning('原生闪屏超时 8s 未放行，强制显示界面。这意味着 splash 启动逻辑有分支卡住，需要排查。');
      NativeSplashGate.release();
    }, SAFETY_MS);
  },

  release(): void {
    if (!holding) return;
    holding = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const held = binding;
    binding = null;
    // After the frame being drawn, if any, so the page that replaced the splash is what shows.
    requestAnimationFrame(() => held?.allowFirstFrame());
  },
};
