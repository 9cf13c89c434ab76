import { join } from 'node:path';
import { buildTestApp } from './test-build.ts';

/** Builds the app as shipped, plus a way for a journey to open a named page, into `outDir`. */
export function buildRoutePushApp(outDir: string): Promise<void> {
  return buildTestApp(join(import.meta.dirname, 'route-push-app'), outDir);
}
