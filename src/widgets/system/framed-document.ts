/**
 * What a page from a server may do inside the app: only be read. Its scripts never run (the frame
 * it is shown in allows none), it gets no origin of its own (so nothing of the app's is reachable),
 * and its links (HTML's and SVG's alike) lead out of the app: https links open in a new browser tab
 * without a way back to the app's window; any other link is left as plain text.
 */
export const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

const NO_SCRIPTS_POLICY = "script-src 'none'; object-src 'none'; form-action 'none'";

/** Elements that run code, embed other pages or move the frame elsewhere by themselves. */
const DROPPED = 'script, noscript, iframe, frame, frameset, object, embed, base, meta[http-equiv]';

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** The elements a tap follows: HTML's `a` and `area`, and SVG's `a`. */
function isLink(element: Element): boolean {
  const name = element.localName;
  if (element.namespaceURI === HTML_NS) return name === 'a' || name === 'area';
  return element.namespaceURI === SVG_NS && name === 'a';
}

/** Where a link points: `href`, or SVG's older `xlink:href`. */
function linkAddress(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK_NS, 'href');
}

/** SVG animation that would write a link's address anew once the page is shown. */
function animatesAddress(element: Element): boolean {
  if (element.namespaceURI !== SVG_NS) return false;
  const attribute = element.getAttribute('attributeName')?.toLowerCase() ?? '';
  return attribute === 'href' || attribute === 'xlink:href';
}

/**
 * Every link of the page leads out of the app or nowhere: an https address opens in a new tab
 * with no way back to the frame, anything else is left as plain text. MathML links are plain text
 * too: nothing can open them in a tab of their own.
 */
function rewriteLinks(doc: Document, pageUrl: string): void {
  for (const element of doc.querySelectorAll('*')) {
    if (isLink(element)) {
      const target = httpsTarget(linkAddress(element) ?? '', pageUrl);
      element.removeAttribute('href');
      element.removeAttributeNS(XLINK_NS, 'href');
      if (target === null) continue;
      element.setAttribute('href', target);
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else if (element.namespaceURI === MATHML_NS) {
      element.removeAttribute('href');
    }
  }
}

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
    if (animatesAddress(element)) {
      element.remove();
      continue;
    }
    for (const attribute of [...element.attributes]) {
      if (attribute.name.toLowerCase().startsWith('on')) element.removeAttribute(attribute.name);
    }
  }
  rewriteLinks(doc, pageUrl);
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
