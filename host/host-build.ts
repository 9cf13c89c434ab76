import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where `npm start` builds the host to: beside host/, so the built host finds the app as its sources do. */
export const BUILT_HOST_DIR = 'dist-host';

/** The module a host file starts by its file URL (a worker, a job's module, a child process). */
const MODULE_URL = /new URL\((['"])(\.{1,2}\/[^'"]+)\.ts\1,\s*import\.meta\.url\)/g;
const PLACEHOLDER = /__tarnvale_host_module_(\d+)__/g;

/**
 * Compiles every module a host file starts by its file URL (`new URL('./x.ts', import.meta.url)`:
 * the workers, the jobs' modules, any child process) as an entry of its own, at its place under
 * host/ with the ending `.js`, and points the URL at it. A module run so is found by this pattern
 * alone, wherever it is written.
 */
function startedModules(): Plugin {
  const references: string[] = [];
  return {
    name: 'tarnvale-host-started-modules',
    enforce: 'pre',
    transform(code, id) {
      if (!MODULE_URL.test(code)) return null;
      MODULE_URL.lastIndex = 0;
      const replaced = code.replace(MODULE_URL, (_match, quote: string, path: string) => {
        const source = resolve(dirname(id), `${path}.ts`);
        const fileName = relative(join(this.environment.config.root, 'host'), source).replace(/\.ts$/, '.js');
        references.push(this.emitFile({ type: 'chunk', id: source, fileName }));
        return `new URL(${quote}__tarnvale_host_module_${references.length - 1}__${quote}, import.meta.url)`;
      });
      return { code: replaced, map: null };
    },
    renderChunk(code, chunk) {
      if (!PLACEHOLDER.test(code)) return null;
      PLACEHOLDER.lastIndex = 0;
      const replaced = code.replace(PLACEHOLDER, (_match, index: string) => {
        const path = relative(dirname(chunk.fileName), this.getFileName(references[Number(index)]));
        return path.startsWith('.') ? path : `./${path}`;
      });
      return { code: replaced, map: null };
    },
  };
}

/**
 * Builds the host into `outDir` as plain JavaScript for Node, as the app is built for the browser:
 * `entries` (name → source file under `root`) with every module they start by file URL. The
 * packages stay where npm put them, loaded from there, but for the WebSocket server's: the
 * runtime loads a package of CommonJS modules imported from an ES module through a bridge that
 * kept some 5 MB more of the host's memory than the same code compiled in.
 */
export async function buildHost(
  root: string,
  outDir: string,
  entries: Readonly<Record<string, string>> = { main: 'host/main.ts' },
): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    ssr: { noExternal: ['ws'] },
    plugins: [startedModules()],
    build: {
      ssr: true,
      target: 'node20',
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      minify: false,
      rolldownOptions: {
        input: Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, join(root, file)])),
        output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: 'shared/[name]-[hash].js' },
      },
    },
  });
}
