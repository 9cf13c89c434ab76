import { UrlLauncher } from '../../ui/url-launcher.ts';
import type { AppToasts } from '../toast/app-toast.tsx';

const SCHEME = /^https?:\/\//i;

const WITH_HOST = /^https?:\/\/[^/?#\s]/i;

/** The address a stored URL opens: "https://" in front when it names no scheme; none without a host. */
export function launchableUrl(stored: string): string | null {
  const trimmed = stored.trim();
  const withScheme = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  // The browser's parser would read "https:///path" as the host "path": a path alone has no host.
  if (!WITH_HOST.test(withScheme)) return null;
  try {
    const url = new URL(withScheme);
    return url.hostname === '' ? null : url.href;
  } catch {
    return null;
  }
}

/** Opens a stored URL outside the app, or says why it cannot. */
export function openStoredUrl(
  toasts: Pick<AppToasts, 'fail'>,
  stored: string,
  texts: { readonly invalidUrl: string; readonly cannotOpen: string },
) {
  const url = launchableUrl(stored);
  if (url === null) {
    toasts.fail(texts.invalidUrl);
    return;
  }
  // A window opened without a handle back answers null even when it opened: the launcher's link does not.
  if (!UrlLauncher.launch(url)) toasts.fail(texts.cannotOpen);
}
