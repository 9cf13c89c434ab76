import { join } from 'node:path';

/** Builds the app into dist/, with the app's own build settings. */
export async function buildApp(root: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}
