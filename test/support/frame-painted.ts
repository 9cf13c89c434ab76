/** Resolves once the frame being prepared is painted: a frame callback and one task more, as `afterPaint` waits. */
export const framePainted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
