/*
 * Runs one sample page through framedDocument a single time and checks what became of its links.
 * The result is parsed again, so the assertions read the markup the frame would receive rather
 * than the tree the function worked on. An https address must survive as a link to a new tab, and
 * other addresses must be gone.
 */
import { framedDocument } from './framed-document.ts';

/**
 * The HTML parser files an SVG element's xlink:href under this namespace, so a plain lookup of
 * href does not see it and both forms have to be read separately.
 */
const XLINK = 'http://www.w3.org/1999/xlink';

/** A page whose links come in every form a page can write them. */
const PAGE = `<!doctype html><html><body>
<a href="/news">html relative</a>
<a href="http://out.example/plain">html http</a>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">
  <a id="svg-xlink" xlink:href="https://out.example/svg-xlink" target="_self"><text>svg xlink</text></a>
  <a id="svg-http" href="http://out.example/svg-http" target="_blank"><text>svg http</text></a>
  <a id="svg-script" xlink:href="javascript:alert(1)"><text>svg script</text></a>
  <a id="svg-both" href="https://out.example/svg-both" xlink:href="http://out.example/old"><text>both</text></a>
  <a id="svg-animated" href="https://out.example/svg-animated">
    <set attributeName="href" to="http://out.example/later" begin="0s" />
    <animate attributeName="xlink:href" values="javascript:alert(2)" dur="1s" />
    <text>animated</text>
  </a>
  <defs><circle id="dot" r="2" /></defs>
  <use id="svg-use" href="#dot" />
</svg>
<math id="math-root" href="https://out.example/math"><mrow id="math-row" href="http://out.example/row"><mi>x</mi></mrow></math>
</body></html>`;

const shown = () =>
  new DOMParser().parseFromString(framedDocument(PAGE, true, 'https://vendor.example/page'), 'text/html');

/**
 * A missing element gives a string instead of a list, so a link that was dropped altogether cannot
 * pass for one that merely lost its attributes.
 */
const linkOf = (element: Element | null) =>
  element === null
    ? 'gone'
    : [
        element.getAttribute('href'),
        element.getAttributeNS(XLINK, 'href'),
        element.getAttribute('target'),
        element.getAttribute('rel'),
      ];

describe('the links of a framed page', () => {
  // Built while the tests are being collected, because the it.each tables below look up their
  // elements at that time; a beforeAll hook would run too late. The tests only read it.
  const doc = shown();
  const byText = (text: string) => [...doc.querySelectorAll('a')].find((a) => a.textContent?.includes(text))!;

  it.each([
    ['an HTML link, resolved against the page', byText('html relative'), 'https://vendor.example/news'],
    ['an SVG link written with xlink:href', doc.getElementById('svg-xlink'), 'https://out.example/svg-xlink'],
    [
      'an SVG link with both forms, by its href',
      doc.getElementById('svg-both'),
      'https://out.example/svg-both',
    ],
    [
      'an SVG link whose address was to be animated',
      doc.getElementById('svg-animated'),
      'https://out.example/svg-animated',
    ],
  ])('%s opens in a new tab with no way back', (_, element, address) => {
    expect(linkOf(element)).toEqual([address, null, '_blank', 'noopener noreferrer']);
  });

  it.each([
    ['an HTML http link', byText('html http')],
    ['an SVG http link, although it asked for a new tab', doc.getElementById('svg-http')],
    ['an SVG script link', doc.getElementById('svg-script')],
  ])('%s is plain text', (_, element) => {
    const [href, xlinkHref] = linkOf(element) as (string | null)[];
    // Only the two address attributes matter here, since an unlinked element keeps its other
    // attributes, such as the target of svg-http. Were the element missing, 'gone' would unpack to
    // 'g' and 'o' and fail.
    expect([href, xlinkHref]).toEqual([null, null]);
  });

  it('drops the animation that would write a link anew, and leaves the picture its own references', () => {
    expect(doc.querySelectorAll('set, animate')).toHaveLength(0);
    expect(doc.getElementById('svg-use')?.getAttribute('href')).toBe('#dot');
  });

  it('leaves MathML links as plain text, which nothing could open in a tab of its own', () => {
    // A missing element would give undefined, so the nulls also show that both elements are still
    // there without their addresses.
    expect(['math-root', 'math-row'].map((id) => doc.getElementById(id)?.getAttribute('href'))).toEqual([
      null,
      null,
    ]);
    expect(doc.getElementById('math-row')?.textContent).toBe('x');
  });
});
