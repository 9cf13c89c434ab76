/** Base and path joined by exactly one "/"; either alone when the other is empty. */
export function joinWebDAVUrl(base: string, path: string): string {
  const trimmedBase = base.trim().replace(/\/$/, '');
  const trimmedPath = path.replace(/^\//, '');
  if (trimmedBase === '') return path;
  if (path === '') return trimmedBase;
  return `${trimmedBase}/${trimmedPath}`;
}
