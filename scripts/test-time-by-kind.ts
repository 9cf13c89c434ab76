// Sums the time of a test run by kind of test file, from Vitest JSON reports
// (`npx vitest run --reporter=json --outputFile=run.json`): unit tests (`*.test.ts`) and component
// tests (`*.test.tsx`). `npx tsx scripts/test-time-by-kind.ts run.json [other.json]` prints, per
// kind, the files' own times and their tests' times, one column per report.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/** What this reads of a Vitest JSON report. */
export interface TestReport {
  readonly testResults: readonly {
    readonly name: string;
    readonly startTime: number;
    readonly endTime: number;
    readonly assertionResults: readonly { readonly duration?: number | null }[];
  }[];
}

export type FileKind = 'unit' | 'component' | 'other';

export interface KindTime {
  readonly files: number;
  /** The files' times from their start to their end, summed over the workers (ms). */
  readonly fileMs: number;
  /** The tests' own times, without collecting, setup and hooks between them (ms). */
  readonly testMs: number;
}

export function kindOf(file: string): FileKind {
  if (file.endsWith('.test.tsx')) return 'component';
  if (file.endsWith('.test.ts')) return 'unit';
  return 'other';
}

export function timeByKind(report: TestReport): Record<FileKind, KindTime> {
  const sums: Record<FileKind, { files: number; fileMs: number; testMs: number }> = {
    unit: { files: 0, fileMs: 0, testMs: 0 },
    component: { files: 0, fileMs: 0, testMs: 0 },
    other: { files: 0, fileMs: 0, testMs: 0 },
  };
  for (const file of report.testResults) {
    const sum = sums[kindOf(file.name)];
    sum.files += 1;
    sum.fileMs += file.endTime - file.startTime;
    sum.testMs += file.assertionResults.reduce((ms, test) => ms + (test.duration ?? 0), 0);
  }
  return sums;
}

function main(): void {
  const paths = process.argv.slice(2);
  if (paths.length === 0) throw new Error('usage: test-time-by-kind.ts report.json [other.json ...]');
  const times = paths.map((path) => timeByKind(JSON.parse(readFileSync(path, 'utf8')) as TestReport));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(['kind', ...paths].join('\t'));
  for (const kind of ['unit', 'component'] as const) {
    console.log([`${kind} files`, ...times.map((t) => String(t[kind].files))].join('\t'));
    console.log([`${kind} file time`, ...times.map((t) => seconds(t[kind].fileMs))].join('\t'));
    console.log([`${kind} test time`, ...times.map((t) => seconds(t[kind].testMs))].join('\t'));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
