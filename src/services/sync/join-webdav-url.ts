/**
 * The server URL and a remote path joined by exactly one "/": one trailing "/" of the URL and one
 * leading "/" of the path give way. An empty URL leaves the path as the URL; a path with nothing
 * past its "/" gives the URL alone. Nothing is percent-encoded.
 */
export function joinWebDAVUrl(base: string, path: string): string {
  const server = base.trim();
  if (server === '') return path;
  const head = server.endsWith('/') ? server.slice(0, -1) : server;
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? head : `${head}/${rest}`;
}
