/**
 * A JSON number written with a fraction or an exponent ("3.0", "1e2"). The engine's own parser
 * reads 3.0 as 3, but a format that asks for an integer must refuse the written decimal.
 */
export class JsonDecimal {
  constructor(readonly value: number) {}
}

export class LexicalJsonError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at ${offset}`);
    this.name = 'SyntaxError';
  }
}

/** Deeper nesting than any file this reads holds; a deeper text is refused rather than followed. */
const MAX_DEPTH = 64;
const INTEGER_LEXEME = /^-?(?:0|[1-9]\d*)$/;
const NUMBER_LEXEME = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Reads strict JSON as `JSON.parse` does, except that a number written with a fraction or an
 * exponent comes back as a `JsonDecimal`. Meant for small files whose integers must be told from
 * decimals; fails with a `SyntaxError` on any text that is not JSON.
 */
export function parseLexicalJson(text: string): unknown {
  let at = 0;

  const fail = (message: string): never => {
    throw new LexicalJsonError(message, at);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at++;
    }
  };
  const readString = (): string => {
    const start = at;
    at++;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at++;
        return JSON.parse(text.slice(start, at)) as string;
      }
      if (c === 0x5c) at++;
      else if (c < 0x20) fail('control character in string');
      at++;
    }
    return fail('unterminated string');
  };
  const readNumber = (): number | JsonDecimal => {
    NUMBER_LEXEME.lastIndex = at;
    const match = NUMBER_LEXEME.exec(text);
    if (match === null) return fail('bad number');
    at += match[0].length;
    const value = Number(match[0]);
    return INTEGER_LEXEME.test(match[0]) ? value : new JsonDecimal(value);
  };
  const readLiteral = (word: string, value: boolean | null) => {
    if (!text.startsWith(word, at)) fail('unexpected token');
    at += word.length;
    return value;
  };
  const readValue = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    skipSpace();
    const c = text[at];
    if (c === '{') return readObject(depth);
    if (c === '[') return readArray(depth);
    if (c === '"') return readString();
    if (c === 't') return readLiteral('true', true);
    if (c === 'f') return readLiteral('false', false);
    if (c === 'n') return readLiteral('null', null);
    return readNumber();
  };
  const readArray = (depth: number): unknown[] => {
    at++;
    const list: unknown[] = [];
    skipSpace();
    if (text[at] === ']') {
      at++;
      return list;
    }
    for (;;) {
      list.push(readValue(depth + 1));
      skipSpace();
      if (text[at] === ',') at++;
      else if (text[at] === ']') {
        at++;
        return list;
      } else fail('expected , or ]');
    }
  };
  const readObject = (depth: number): Record<string, unknown> => {
    at++;
    const map: Record<string, unknown> = {};
    skipSpace();
    if (text[at] === '}') {
      at++;
      return map;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') fail('expected key');
      const key = readString();
      skipSpace();
      if (text[at] !== ':') fail('expected :');
      at++;
      // Defined as an own member, so a key such as "__proto__" is data, as with the engine's parser.
      Object.defineProperty(map, key, {
        value: readValue(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpace();
      if (text[at] === ',') at++;
      else if (text[at] === '}') {
        at++;
        return map;
      } else fail('expected , or }');
    }
  };

  const value = readValue(0);
  skipSpace();
  if (at !== text.length) fail('trailing text');
  return value;
}
