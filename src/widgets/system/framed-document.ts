/**
 * What a page from a server may do inside the app: only be read. Its scripts never run (the frame
 * it is shown in allows none), it gets no origin of its own (so nothing of the app's is reachable),
 * and its links lead out of the app: https links open in a new browser tab without a way back to
 * the app's window; any other link is left as plain text.
 */
export const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

const NO_SCRIPTS_POLICY = "script-src 'none'; object-src 'none'; form-action 'none'";

/** Elements that run code, embed other pages or move the frame elsewhere by themselves. */
const DROPPED = 'script, noscript, iframe, frame, frameset, object, embed, base, meta[http-equiv]';

/**
 * The `srcdoc` of the sandboxed frame that shows `body` (an HTML page when `isHtml`, plain text
 * otherwise) as it was served from `pageUrl`.
 */
export function framedDocument(body: string, isHtml: boolean, pageUrl: string): string {
  const parser = new DOMParser();
  const doc = isHtml
    ? parser.parseFromString(body, 'text/html')
    : parser.parseFromString('<pre></pre>', 'text/html');
  if (!isHtml) doc.querySelector('pre')!.textContent = body;
  for (const element of doc.querySelectorAll(DROPPED)) element.remove();
  for (const element of doc.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (attribute.name.toLowerCase().startsWith('on')) element.removeAttribute(attribute.name);
    }
  }
  for (const link of doc.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]')) {
    const target = httpsTarget(link.getAttribute('href') ?? '', pageUrl);
    if (target === null) {
      link.removeAttribute('href');
      continue;
    }
    link.setAttribute('href', target);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const head = doc.head;
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = NO_SCRIPTS_POLICY;
  // Relative images and style sheets load from where the page came from.
  const base = doc.createElement('base');
  base.href = pageUrl;
  head.prepend(policy, base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

function httpsTarget(href: string, pageUrl: string): string | null {
  try {
    const url = new URL(href, pageUrl);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
