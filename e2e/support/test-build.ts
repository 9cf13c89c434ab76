import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds the test build whose index.html is in `root` (the app as shipped plus what a journey or
 * benchmark needs to reach pages the app offers no way to yet) into `outDir`. `env` holds build settings such as the
 * server address, read as the app's build reads them.
 */
export async function buildTestApp(
  root: string,
  outDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  // The test runner sets NODE_ENV to "test", which the build would take over and so ship the
  // libraries' development builds: several times slower than what users run.
  const settings = { NODE_ENV: 'production', ...env };
  const saved = Object.keys(settings).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      // The app's own public files (its logo and icons), which a build rooted elsewhere would miss.
      publicDir: join(import.meta.dirname, '..', '..', 'public'),
      configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
