import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import packageJson from './package.json' with { type: 'json' };

/** A module of the start's code whose path passes `test` goes to the chunk `name` (with what it imports). */
function startChunk(name: string, test: RegExp, priority: number) {
  return { name, test, priority, tags: ['$initial' as const] };
}

export default defineConfig({
  plugins: [react()],
  define: {
    // The package information the app reports as its version.
    __TARNVALE_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        // The code the start loads comes in a few chunks of like size instead of one: the browser
        // compiles each on a thread of its own as it arrives, so the start waits for the largest
        // rather than for all of them in turn. Code loaded later keeps the chunks it had. The link
        // to the host is a chunk of its own and runs first, so its socket opens before the rest.
        codeSplitting: {
          groups: [
            startChunk('host-link', /[\\/]src[\\/]host-connection-start\.ts$/, 4),
            startChunk('react', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, 3),
            startChunk('ui-kit', /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/, 2),
            startChunk('libs', /[\\/]node_modules[\\/]/, 1),
            startChunk('views', /[\\/]src[\\/](ui|widgets|pages|config)[\\/]/, 1),
          ],
        },
      },
    },
  },
});
