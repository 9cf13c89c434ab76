import { preloadOverlayViews } from '../../src/ui/overlay-scope.tsx';

// The app loads the code that draws dialogs, sheets and messages once its first frame is drawn,
// long before anyone can open one; the pages under test start from there.
beforeAll(() => preloadOverlayViews());
