/**
 * Calls `listener` when the app comes back to the foreground: its page is shown again after being
 * hidden, or its window gets the focus back after the user was in another one (a settings page,
 * another app). Answers the function that stops listening.
 */
export function onAppResumed(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', listener);
  };
}
