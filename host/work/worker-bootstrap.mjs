// A runner of the host run from its TypeScript sources, thread or process alike, starts here, in
// plain JavaScript, and registers the loader of those sources itself, so the pool works the same
// under tsx and under the test runner. The built host's runners start from their compiled module.
import { register } from 'tsx/esm/api';

register();
await import('./worker-main.ts');
