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
