import type { AppLifecycleSource, AppLifecycleState } from '../services/app/app-scheduler-service.ts';

/**
 * The app's lifecycle as the page's visibility gives it: shown is resumed; hidden goes through
 * hidden to paused, as an app sent to the background does.
 */
export function documentLifecycle(doc: Document = document): AppLifecycleSource {
  return {
    observe(observer: (state: AppLifecycleState) => void) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') return observer('resumed');
        observer('hidden');
        observer('paused');
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/**
 * Calls `listener` when the page stops running while the user may come back to it: the browser
 * freezes it (a tab long in the background) or puts it away (`pagehide`, also into the back-forward
 * cache). Nothing of the page runs after that until it is shown again. Answers the function that
 * stops listening.
 */
export function onPageFrozen(listener: () => void, doc: Document = document): () => void {
  const win = doc.defaultView;
  doc.addEventListener('freeze', listener);
  win?.addEventListener('pagehide', listener);
  return () => {
    doc.removeEventListener('freeze', listener);
    win?.removeEventListener('pagehide', listener);
  };
}
