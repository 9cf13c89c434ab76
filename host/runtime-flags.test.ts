/*
 * Holds the start script in package.json to HOST_RUNTIME_FLAGS word for word, so an option changed
 * in only one of the two places fails here.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HOST_RUNTIME_FLAGS } from './runtime-flags.ts';

it('starts the host of npm start with the runtime options every other start of it uses', async () => {
  const manifest = JSON.parse(await readFile(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  expect(manifest.scripts.start).toBe(['node', ...HOST_RUNTIME_FLAGS, 'host/start.mjs'].join(' '));
});
