import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { formatResult, type Bench } from './bench-kit.ts';

// Runs every bench/*.bench.ts (or the ones whose names contain an argument) and prints one line
// per result. A bench that cannot measure says why, and the run goes on with the next one; the
// run then ends with those benches named and a failing exit status.
const dir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
const unmeasured: string[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench };
    await mod.default((result) => console.log(formatResult(result)));
  } catch (error) {
    unmeasured.push(file);
    console.log(`  cannot measure: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (unmeasured.length > 0) {
  console.log(`# could not measure: ${unmeasured.join(', ')}`);
  process.exitCode = 1;
}
