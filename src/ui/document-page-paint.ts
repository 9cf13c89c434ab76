import type { PagePaint } from '../features/home/page-paint.ts';
import { afterPaint } from './after-paint.ts';

/** The frames and the visibility of the page the app runs in. */
export function documentPagePaint(doc: Document = document): PagePaint {
  return {
    afterPaint,
    isHidden: () => doc.visibilityState === 'hidden',
    onHidden(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'hidden') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
