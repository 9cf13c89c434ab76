import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressFolder } from './host/precompressed-assets.ts';
import packageJson from './package.json' with { type: 'json' };

/** A module of the start's code whose path passes `test` goes to the chunk `name` (with what it imports). */
function startChunk(name: string, test: RegExp, priority: number) {
  return { name, test, priority, tags: ['$initial' as const] };
}

/** A part loaded later, `test` its main module: one chunk of it and what it imports that no earlier chunk has. */
function partChunk(name: string, test: RegExp, priority: number) {
  return { name, test, priority };
}

const LAZY_OBJECT_ID = '\0tarnvale-lazy-object';

/**
 * The component library makes its fallback themes when its modules load, for components drawn
 * without a theme around them. Every view of the app has one, so those themes are made on first
 * use instead: each stands behind an object that makes it when something first looks into it.
 */
function lazyFallbackThemes(): Plugin {
  const made = /^(export )?const (\w+) = createTheme\(\);$/gm;
  return {
    name: 'tarnvale-lazy-fallback-themes',
    resolveId: (id) => (id === LAZY_OBJECT_ID ? id : null),
    load: (id) =>
      id === LAZY_OBJECT_ID
        ? `export function lazyObject(make) {
  let value = null;
  const real = () => (value ??= make());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(real(), key),
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(real(), key),
    set: (_, key, v) => Reflect.set(real(), key, v),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
  });
}`
        : null,
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@mui[\\/](material|system)[\\/].*\.mjs$/.test(id) || !made.test(code))
        return null;
      made.lastIndex = 0;
      return {
        // On the first line, so the module's lines keep their numbers in the source maps.
        code: `import { lazyObject as __lazyObject } from '${LAZY_OBJECT_ID}';${code.replace(made, '$1const $2 = /*#__PURE__*/ __lazyObject(() => createTheme());')}`,
        map: null,
      };
    },
  };
}

/**
 * Writes the compressed copies of the build's files that the host sends in their place, so the
 * browser downloads a fraction of the bytes and the host compresses nothing while the app starts.
 */
function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'tarnvale-precompressed-assets',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: async () => {
      await precompressFolder(outDir);
    },
  };
}

// The browser compiles a function when it is first called unless a script says its functions are
// all called soon; then they are compiled on the browser's streaming threads as the script loads.
// The first unlock calls most of the app's code in one burst (the vault's decoding, the holders,
// the home and the dashboard), and each function's compile would come on the page's thread
// before it runs; compiled ahead, that burst only runs. To other browsers it is a comment.
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

export default defineConfig({
  plugins: [react(), lazyFallbackThemes(), precompressedAssets()],
  // The box-reading worker's decryption runs in the same burst.
  worker: { rolldownOptions: { output: { postBanner: COMPILE_AHEAD } } },
  define: {
    // The package information the app reports as its version.
    __TARNVALE_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The largest chunk is the built-in icons' path data (some 4.3 MB of text, a third of that
    // compressed), one generated module loaded only when such an icon is first drawn; the parts
    // after it (the vault part, under 1 MB) are single chunks on purpose, as said below. The first
    // screen's chunks are each a fraction of that. Past this limit a chunk has grown beyond all of
    // them, which is worth a warning; below it the bundler's default of 500 kB would warn at every
    // build about sizes chosen on purpose, to people who start the app and can do nothing with it.
    chunkSizeWarningLimit: 5000,
    rolldownOptions: {
      output: {
        postBanner: COMPILE_AHEAD,
        // The code the start loads comes in a few chunks of like size instead of one: the browser
        // compiles each on a thread of its own as it arrives, so the start waits for the largest
        // rather than for all of them in turn. The link to the host is a chunk of its own and runs
        // first, so its socket opens before the rest. Each part the app loads later (the key part,
        // the stored records' adapters, the vault part) comes as one chunk with what it imports
        // rather than as scores of small ones: the host speaks HTTP/1.1, whose six connections take
        // a few files at a time, and a hundred of them cost a round each. The first screens' code
        // (the terms and the overlays that draw them, the unlock pages, their services) is split by
        // which of them loads it, so each screen loads only its own, and none of it lands in the
        // vault part's chunk, which a screen would then have to load whole.
        codeSplitting: {
          groups: [
            startChunk('host-link', /[\\/]src[\\/]host-connection-start\.ts$/, 10),
            startChunk('react', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, 9),
            startChunk('ui-kit', /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/, 8),
            startChunk('libs', /[\\/]node_modules[\\/]/, 7),
            startChunk('views', /[\\/]src[\\/](ui|widgets|pages|config)[\\/]/, 7),
            // The rest of the start's own code, so that no part's chunk below takes any of it.
            startChunk('start', /[\\/]src[\\/]/, 7),
            // The one text helper the stored records' models and the first screens' failure texts
            // share: taken with the records, it made every first screen load all of them.
            partChunk('localized-text', /[\\/]src[\\/]l10n[\\/]localized-text\.ts$/, 6),
            partChunk('key-part', /[\\/]src[\\/]composition[\\/]key-services\.ts$/, 6),
            partChunk('records', /[\\/]src[\\/]services[\\/]storage[\\/]vesk[\\/]vesk-registrar\.ts$/, 5),
            {
              ...partChunk(
                'first-screens',
                /[\\/]src[\\/](composition[\\/]connect-start-screens\.ts|ui[\\/]overlay-views\.tsx|widgets[\\/]dialogs[\\/]privacy-agreement-dialog\.tsx|pages[\\/]auth_flows[\\/]unlock[\\/](verify-pin-page|v2-master-unlock-page)\.tsx)$/,
                4,
              ),
              entriesAware: true,
            },
            partChunk('vault-part', /[\\/]src[\\/]composition[\\/]vault-services\.ts$/, 3),
          ],
        },
      },
    },
  },
});
