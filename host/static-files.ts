import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { splitRelativePath } from './app-directories.ts';
import { isCompressible, PRECOMPRESSED, type Precompressed } from './precompressed-assets.ts';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * The page may load only what the host serves and talk only to the host. Styles may be inline
 * because the component library injects its style sheets at run time; WebAssembly may compile
 * for the in-app Argon2id.
 */
export function contentSecurityPolicy(origin: string): string {
  const wsOrigin = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `connect-src 'self' ${wsOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The build's own output: files in "assets/" named with a hash of their content ("index-BNCs_Fs5.js",
 * "index-BNCs_Fs5.js.map"). A new build writes new names, so the bytes under one name never change.
 */
const HASHED_ASSET_NAME = /^.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;

/**
 * index.html is never stored, so a rebuilt app is picked up; hashed assets are kept for good, so
 * a second launch loads its scripts from the cache without asking; other files are asked after,
 * and answered "not modified" while their validator holds.
 */
function cacheControl(segments: readonly string[], isIndex: boolean): string {
  if (isIndex) return 'no-store';
  if (segments.length === 2 && segments[0] === 'assets' && HASHED_ASSET_NAME.test(segments[1]))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function fileStats(path: string): Promise<Stats | null> {
  return stat(path).then(
    (found) => (found.isFile() ? found : null),
    () => null,
  );
}

/**
 * How much the client takes `coding`, from its Accept-Encoding: the weight given to it by name,
 * else the one of "*", else none. Without the header any coding will do, but none is sent
 * unasked.
 */
function weightOf(accepted: string, coding: string): number {
  let named: number | null = null;
  let any: number | null = null;
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight)) continue;
    if (name === coding) named = weight;
    else if (name === '*') any = weight;
  }
  return named ?? any ?? 0;
}

/** The copy to send for a request that accepts `accepted`: the most wanted, the smaller on a tie; null for none. */
export function chooseCoding(
  accepted: string | undefined,
  available: readonly Precompressed[],
): Precompressed | null {
  let best: Precompressed | null = null;
  let bestWeight = 0;
  for (const copy of available) {
    const weight = accepted === undefined ? 0 : weightOf(accepted, copy.coding);
    if (weight > bestWeight) {
      best = copy;
      bestWeight = weight;
    }
  }
  return best;
}

/** The compressed copies the build wrote beside `file`, with their stats, best first. */
async function copiesOf(file: string): Promise<{ copy: Precompressed; stats: Stats }[]> {
  if (!isCompressible(file)) return [];
  const found = await Promise.all(
    PRECOMPRESSED.map(async (copy) => ({ copy, stats: await fileStats(file + copy.suffix) })),
  );
  return found.flatMap(({ copy, stats }) => (stats === null ? [] : [{ copy, stats }]));
}

/** A validator of the bytes sent: each copy of a file has its own, and a rebuilt file a new one. */
function entityTag(stats: Stats, coding: string | null): string {
  const tag = `${stats.size.toString(36)}-${Math.trunc(stats.mtimeMs).toString(36)}`;
  return `"${coding === null ? tag : `${tag}-${coding}`}"`;
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((given) => {
    const value = given.trim();
    return value === '*' || value === tag || value === `W/${tag}`;
  });
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

/**
 * Serves the built app. A path without a file name extension that names no file is an app route
 * and gets index.html. A file the build compressed is sent as the copy the client takes best,
 * announced as such, with the same caching as the file itself.
 */
export function createStaticHandler(distDir: string, origin: string) {
  const policy = contentSecurityPolicy(origin);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    res.setHeader('content-security-policy', policy);
    res.setHeader('x-content-type-options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    let segments: string[];
    try {
      const pathname = new URL(req.url ?? '/', origin).pathname;
      segments = splitRelativePath(decodeURIComponent(pathname).replace(/^\/+/, ''));
    } catch {
      return plain(res, 400, 'Bad path');
    }
    let file = join(distDir, ...segments);
    let stats = segments.length === 0 ? null : await fileStats(file);
    if (stats === null) {
      if (segments.length > 0 && extname(segments[segments.length - 1]) !== '')
        return plain(res, 404, 'Not found');
      file = join(distDir, 'index.html');
      stats = await fileStats(file);
      if (stats === null) return plain(res, 404, 'The app is not built');
    }
    const isIndex = file === join(distDir, 'index.html');
    const copies = await copiesOf(file);
    const chosen = chooseCoding(
      req.headers['accept-encoding'],
      copies.map(({ copy }) => copy),
    );
    const sent =
      chosen === null
        ? { path: file, stats }
        : { path: file + chosen.suffix, stats: copies.find(({ copy }) => copy === chosen)!.stats };
    const tag = entityTag(sent.stats, chosen?.coding ?? null);
    const headers: Record<string, string> = {
      'content-type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl(segments, isIndex),
      ...(isIndex ? {} : { etag: tag }),
      // A cache keeps one answer per coding the client asked for, never one for all.
      ...(copies.length > 0 ? { vary: 'Accept-Encoding' } : {}),
      ...(chosen === null ? {} : { 'content-encoding': chosen.coding }),
    };
    if (!isIndex && matchesTag(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(sent.path);
    } catch {
      return plain(res, 404, 'Not found');
    }
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
