import { act } from '@testing-library/react';

/** Resolves once the frame being prepared is painted: a frame callback and one task more, as `afterPaint` waits. */
export const framePainted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** `framePainted` for a component test: what the paint sets off is rendered before it resolves. */
export const framePaintedInAct = () => act(framePainted);
