import { join } from 'node:path';

/** Builds the app into `outDir` (dist/, where the host serves it from), with the app's own build settings. */
export async function buildApp(root: string, outDir = join(root, 'dist')): Promise<void> {
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
}
