import type { SeenRequest } from './webdav-fault-proxy.ts';

/** The copy a write of a sync file goes to first, beside it: "." + 16 hex digits + ".uploading". */
const COPY_SUFFIX = /\.[0-9a-f]{16}\.uploading$/;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The path of an upload of `name` below `under` (any folder when not given): the file itself or its copy. */
export function uploadOf(name: string, under = ''): RegExp {
  return new RegExp(`${escaped(under)}/${escaped(name)}(\\.[^/]*)?$`);
}

/** The path of the file `name` itself below `under`, never a copy beside it. */
export function fileItself(name: string, under = ''): RegExp {
  return new RegExp(`${escaped(under)}/${escaped(name)}$`);
}

/** The paths the PUTs among `seen` wrote, each copy taken for the file it is moved over. */
export function uploadedPaths(seen: readonly SeenRequest[]): string[] {
  return seen.filter((r) => r.method === 'PUT').map((r) => r.url.split('?')[0].replace(COPY_SUFFIX, ''));
}

/** The names of the files the PUTs among `seen` wrote. */
export function uploadedNames(seen: readonly SeenRequest[]): string[] {
  return uploadedPaths(seen).map((path) => path.slice(path.lastIndexOf('/') + 1));
}
