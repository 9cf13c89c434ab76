// SVG drawings a website could serve as its icon to tie up or bring down whatever draws them, none
// more than a few kilobytes, and what drawing each must come to.

const OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100" height="100">';
const BLUR = 'blur(100000)';

/** `levels` groups of `fan` references each to the group below: fan^levels shapes from a few lines. */
function referenceFan(levels: number, fan: number): string {
  let defs = '<g id="g0"><rect width="1" height="1"/></g>';
  for (let level = 1; level <= levels; level++)
    defs += `<g id="g${level}">${`<use href="#g${level - 1}"/>`.repeat(fan)}</g>`;
  return `${OPEN}<defs>${defs}</defs><use href="#g${levels}"/></svg>`;
}

/**
 * How the drawing must end: drawn (with what made it endless taken out), given up as not
 * drawable, cut off at the time limit, or ended with the renderer it brought down.
 */
export type HostileOutcome = 'drawn' | 'none' | 'timeout' | 'io';

export const HOSTILE_DRAWINGS: readonly (readonly [name: string, svg: string, outcome: HostileOutcome])[] = [
  [
    'a turbulence of a billion octaves',
    `${OPEN}<filter id="f"><feTurbulence baseFrequency="0.01" numOctaves="1000000000"/></filter><rect width="100" height="100" filter="url(#f)"/></svg>`,
    'drawn',
  ],
  [
    'a filter element and reference under another prefix',
    `${OPEN.replace('<svg ', '<svg xmlns:s="http://www.w3.org/2000/svg" ')}<s:filter id="f"><s:feTurbulence baseFrequency="0.01" numOctaves="1000000000"/></s:filter><rect width="100" height="100" s:filter="url(#f)"/></svg>`,
    'drawn',
  ],
  [
    'a morphology of a huge radius',
    `${OPEN}<filter id="f"><feMorphology radius="100000"/></filter><rect width="100" height="100" filter="url(#f)"/></svg>`,
    'drawn',
  ],
  [
    'blurs as a style property and from a style sheet',
    `${OPEN}<style>rect { FILTER: ${BLUR.repeat(40)} !important }</style><rect width="100" height="100" style="fill:red; filter:${BLUR.repeat(40)}"/></svg>`,
    'drawn',
  ],
  ['a billion shapes from a fan of references', referenceFan(9, 10), 'none'],
  [
    'pattern tiles magnified beyond any screen',
    `${OPEN}<pattern id="p" width="1" height="1" patternUnits="userSpaceOnUse" patternTransform="scale(10000)"><rect width="1" height="1"/></pattern>${'<rect width="100" height="100" fill="url(#p)"/>'.repeat(40)}</svg>`,
    'timeout',
  ],
  [
    'a clip of a size the renderer cannot hold',
    `${OPEN}<clipPath id="c" clipPathUnits="userSpaceOnUse"><rect x="-1e9" y="-1e9" width="2e9" height="2e9"/></clipPath><rect width="100" height="100" clip-path="url(#c)"/></svg>`,
    'io',
  ],
];

/** An ordinary icon, drawn the same before and after: a red square on a clear field. */
export const ORDINARY_DRAWING = `${OPEN}<rect x="25" y="25" width="50" height="50" fill="#f00"/></svg>`;
