import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app as shipped, plus a way for a journey to open a named page, into `outDir`. */
export async function buildRoutePushApp(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'route-push-app'),
    configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}
