import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { splitRelativePath } from './app-directories.ts';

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
 * a second launch loads its scripts from the cache without asking; other files are asked after.
 */
function cacheControl(segments: readonly string[], isIndex: boolean): string {
  if (isIndex) return 'no-store';
  if (segments.length === 2 && segments[0] === 'assets' && HASHED_ASSET_NAME.test(segments[1]))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (found) => found.isFile(),
    () => false,
  );
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

/** Serves the built app. A path without a file name extension that names no file is an app route and gets index.html. */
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
    if (segments.length === 0 || !(await isFile(file))) {
      if (segments.length > 0 && extname(segments[segments.length - 1]) !== '')
        return plain(res, 404, 'Not found');
      file = join(distDir, 'index.html');
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return plain(res, 404, 'The app is not built');
    }
    const isIndex = file === join(distDir, 'index.html');
    res.writeHead(200, {
      'content-type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(body.length),
      'cache-control': cacheControl(segments, isIndex),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
