import type { Environment } from 'vitest/environments';
import { builtinEnvironments } from 'vitest/environments';

/**
 * jsdom for the page, with modules transformed as for Node: the native side's code that the
 * component tests run in process (file handlers, background jobs) then sees its own file
 * addresses in `import.meta.url` instead of a made-up web address.
 */
export default {
  ...builtinEnvironments.jsdom,
  name: 'jsdom-node',
  viteEnvironment: 'ssr',
} satisfies Environment;
