import { spawn } from 'node:child_process';
import type { SeenRequest, WebDAVFaultProxy } from './webdav-fault-proxy.ts';

/**
 * Runs a TypeScript script in a process of its own and kills it (SIGKILL) as soon as the proxy
 * holds the request a queued 'hang' fault names; gives back that request. Fails when the process
 * ends before, with what it printed.
 */
export async function killChildWhenHeld(
  proxy: WebDAVFaultProxy,
  script: string,
  args: readonly string[],
): Promise<SeenRequest> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (output += chunk));
  }
  const exited = new Promise<NodeJS.Signals | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve(signal));
  });
  const held = await Promise.race([proxy.held(), exited.then(() => null)]);
  if (held === null) throw new Error(`the process ended before the request was held: ${output}`);
  child.kill('SIGKILL');
  if ((await exited) !== 'SIGKILL') throw new Error(`the process was not killed: ${output}`);
  return held;
}
