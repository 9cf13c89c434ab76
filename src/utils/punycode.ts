import { percentDecodeOrKeep } from './percent-decode-or-keep.ts';

/** RFC 3492 parameters. */
const BASE = 36;
const TMIN = 1;
const TMAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, numPoints: number, firstTime: boolean): number {
  let d = firstTime ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / numPoints);
  let k = 0;
  while (d > ((BASE - TMIN) * TMAX) >> 1) {
    d = Math.floor(d / (BASE - TMIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - TMIN + 1) * d) / (d + SKEW));
}

/** 0–25 are "a"–"z", 26–35 are "0"–"9". */
function digit(d: number): string {
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

/** The Punycode of one label's code points, without the "xn--" prefix. */
function encodeLabel(label: string): string {
  const codePoints = Array.from(label, (c) => c.codePointAt(0) as number);
  let output = codePoints
    .filter((c) => c < INITIAL_N)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const basicCount = output.length;
  if (basicCount > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  let handled = basicCount;
  while (handled < codePoints.length) {
    const m = Math.min(...codePoints.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of codePoints) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basicCount);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

export class Punycode {
  /**
   * The ASCII form of an already lower-cased host: each label with a character above code 127
   * (after percent-decoding a label holding "%") becomes "xn--" + its Punycode. No Unicode mapping
   * or normalisation is applied.
   */
  static toAsciiHost(host: string): string {
    if (!/[^\p{ASCII}]|%/u.test(host)) return host;
    return host
      .split('.')
      .map((raw) => {
        const label = raw.includes('%') ? percentDecodeOrKeep(raw) : raw;
        return /[^\p{ASCII}]/u.test(label) ? `xn--${encodeLabel(label)}` : label;
      })
      .join('.');
  }
}
