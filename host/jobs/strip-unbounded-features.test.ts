import { HOSTILE_DRAWINGS, ORDINARY_DRAWING } from '../../test/support/hostile-drawings.ts';
import { MOST_DRAWN_SHAPES, stripUnboundedFeatures } from './strip-unbounded-features.ts';

const OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="24" height="24">';
const drawing = (body: string) => `${OPEN}${body}</svg>`;

/** `count` shapes, each referencing the mask `m` that holds `held` shapes. */
function maskedShapes(count: number, held: number): string {
  return drawing(
    `<mask id="m">${'<rect width="24" height="24" fill="#fff"/>'.repeat(held)}</mask>` +
      '<rect width="24" height="24" mask="url(#m)"/>'.repeat(count),
  );
}

describe('a website drawing made safe to render', () => {
  it.each([
    ['a plain shape', ORDINARY_DRAWING],
    [
      'an editor export with a declaration, document type, comments and a class sheet',
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n' +
        '<!-- Generator: an editor -->\n' +
        drawing(
          '<defs><style>.cls-1{fill:#fff;}.cls-2{fill:url(#g);}</style><linearGradient id="g"><stop offset="0" stop-color="#000"/></linearGradient></defs>' +
            '<title>Shop &amp; more</title><path class="cls-1" d="M0 0h24v24H0z"/><circle class="cls-2" cx="12" cy="12" r="6"/>',
        ),
    ],
    [
      'a picture embedded through a pattern, under a mask and a clip',
      drawing(
        '<defs><pattern id="p" patternContentUnits="objectBoundingBox" width="1" height="1"><use xlink:href="#i" transform="scale(.01)"/></pattern>' +
          '<image id="i" width="100" height="100" href="data:image/png;base64,iVBORw0KGgo="/>' +
          '<clipPath id="c"><rect width="24" height="24" rx="4"/></clipPath><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24"><rect width="24" height="24" fill="#fff"/></mask></defs>' +
          '<g clip-path="url(#c)" mask="url(#m)"><rect width="24" height="24" fill="url(#p)"/></g>',
      ),
    ],
    [
      'a style sheet in character data, with a string and a comment',
      drawing(
        '<style><![CDATA[ text { font-family: "A; B" } /* dark */ @media (prefers-color-scheme: dark) { path { fill: #eee } } ]]></style><text>A &lt; B</text>',
      ),
    ],
    [
      'shapes shared through references',
      drawing('<defs><path id="a" d="M0 0h4v4z"/></defs><use href="#a"/><use xlink:href="#a" x="8"/>'),
    ],
  ])('leaves %s as it was, byte for byte', (_name, svg) => {
    expect(stripUnboundedFeatures(svg)).toBe(svg);
  });

  it.each([
    [
      'a filter element and the attribute that applies it',
      '<filter id="f" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="2"/></filter><g filter="url(#f)"><rect width="9" height="9"/></g>',
      '<g><rect width="9" height="9"/></g>',
    ],
    [
      'a filter element and attribute under another prefix, in any case',
      '<svg:filter id="f"><svg:feTurbulence numOctaves="1000000000"/></svg:filter><rect svg:filter="url(#f)" FILTER="blur(9)" width="9"/>',
      '<rect width="9"/>',
    ],
    [
      'filter functions in a style attribute, whatever the case, escapes or comments in the name',
      `<rect style="fill:red; FILTER:blur(9); f\\69lter:blur(9); fil/**/ter:blur(9) !important;stroke:url(&quot;#a;b&quot;)" width="9"/>`,
      `<rect style="fill:red;stroke:url(&quot;#a;b&quot;)" width="9"/>`,
    ],
    [
      'an attribute that held nothing but a filter',
      '<rect style="filter:blur(9)" width="9"/>',
      '<rect style="" width="9"/>',
    ],
    [
      'filter declarations in every rule of a style sheet, nested ones too',
      '<style>rect{fill:red;filter:blur(9)} @media screen { g { filter: blur(9); stroke: blue } } path{fill:"};x"}</style><rect/>',
      '<style>rect{fill:red} @media screen { g { stroke: blue } } path{fill:"};x"}</style><rect/>',
    ],
  ])('takes out %s and keeps the rest', (_name, body, stripped) => {
    expect(stripUnboundedFeatures(drawing(body))).toBe(drawing(stripped));
  });

  it.each([
    ['an absolute file path', '<image href="/etc/hostname" width="9" height="9"/>'],
    ['a file address in xlink', '<image xlink:href="file:///etc/hostname" width="9" height="9"/>'],
    ['a path spelled with character references', '<image href="&#x2F;etc/hostname"/>'],
    ['a relative path', "<image href = 'logo.png'/>"],
    ['an embedded drawing', '<image href="data:image/svg+xml;base64,PHN2Zy8+"/>'],
  ])('refuses a drawing that reaches outside itself: %s', (_name, body) => {
    expect(stripUnboundedFeatures(drawing(body))).toBeNull();
  });

  it.each([
    ['entities of its own', `<!DOCTYPE svg [<!ENTITY e "x">]>${ORDINARY_DRAWING}`],
    ['an attribute without quotes', drawing('<rect width=9/>')],
    ['a "<" inside an attribute', drawing('<rect id="<filter"/>')],
    ['an end tag that closes another element', drawing('<g><rect></g></rect>')],
    ['an element left open', `${OPEN}<g>`],
    ['text beside the root', `${ORDINARY_DRAWING}filter`],
    ['a second root', `${ORDINARY_DRAWING}${ORDINARY_DRAWING}`],
    [
      'a filter in a style sheet whose rules nest, which a reader without nesting could apply',
      drawing('<style>rect { filter: blur(9); g { fill: red } }</style><rect/>'),
    ],
    ['a style sheet with an unclosed comment', drawing('<style>rect { fill: red /* }</style>')],
    ['a style attribute with an unclosed string', drawing(`<rect style="font-family:'A"/>`)],
    [
      'a style sheet that still mentions a filter a reader could see another way',
      drawing(`<style>rect { content: 'a\\'; filter: blur(9); ' }</style>`),
    ],
  ])('refuses a drawing with %s', (_name, svg) => {
    expect(stripUnboundedFeatures(svg)).toBeNull();
  });

  // The document, the mask and what it holds, and the shape with the mask drawn once more.
  const maskedOnce = (held: number) => maskedShapes(1, held);
  const mostHeld = (MOST_DRAWN_SHAPES - 4) / 2;
  it.each([
    ['a fan of references to references', HOSTILE_DRAWINGS.find(([name]) => name.includes('fan'))![1], false],
    ['a reference back into itself', drawing('<g id="a"><use href="#a"/></g>'), false],
    ['shapes that each reference a mask of many shapes', maskedShapes(200, 200), false],
    [
      'a sheet that could apply a mask of many shapes to every shape',
      drawing(
        `<style>rect { mask: url(#m) }</style><mask id="m">${'<rect/>'.repeat(200)}</mask>${'<rect/>'.repeat(200)}`,
      ),
      false,
    ],
    ['as many shapes as an icon may have', maskedOnce(mostHeld), true],
    ['one more', maskedOnce(mostHeld + 1), false],
  ])('counts every shape a reference draws: %s', (_name, svg, drawn) => {
    expect(stripUnboundedFeatures(svg) !== null).toBe(drawn);
  });
});
