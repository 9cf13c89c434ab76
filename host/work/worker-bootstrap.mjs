// Workers, threads and processes alike, start from plain JavaScript and register the TypeScript
// loader themselves, so the pool works the same under tsx and under the test runner.
import { register } from 'tsx/esm/api';

register();
await import('./worker-main.ts');
