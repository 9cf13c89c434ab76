import { utf8Encode } from '../../utils/bytes.ts';
import { once } from '../../utils/once.ts';
import builtinManifestUrl from './generated/builtin-icon-manifest.json?url';

/** The icon layer that ships with the app: its manifest and the files beside it. */
export interface BuiltinIconAssets {
  /** The manifest's JSON text as UTF-8 bytes; what it holds is for the reader to check. */
  loadManifest(): Promise<Uint8Array>;
  /** The bytes of one of its files, by the descriptor's "file"; none when it has no such file. */
  loadFile(file: string): Promise<Uint8Array | null>;
}

/**
 * The generated layer of brand marks. Both halves are loaded on first use, apart from the code
 * that starts the app: the manifest when the library starts, the drawings when an icon is shown.
 */
export const generatedBuiltinIcons: BuiltinIconAssets = {
  // Fetched as bytes, left to be read as text and parsed by the first look-up: the start, which
  // asks for it early while it waits on the host, spends no time on the page's thread decoding
  // it. Asked for by the start and again by the library, it is fetched once.
  loadManifest: once(async () => {
    const response = await fetch(builtinManifestUrl);
    if (!response.ok) throw new Error(`The built-in icon manifest answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }),
  async loadFile(file) {
    const { BUILTIN_ICON_PATHS } = await import('./generated/builtin-icon-paths.ts');
    if (!Object.hasOwn(BUILTIN_ICON_PATHS, file)) return null;
    return utf8Encode(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${BUILTIN_ICON_PATHS[file]}"/></svg>`,
    );
  },
};
