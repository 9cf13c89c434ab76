import { spawn } from 'node:child_process';

/**
 * The command that opens a URL in the default browser. No shell is involved: the URL is one
 * argument and nothing in it is interpreted. Windows' "start" exists only inside its shell, so
 * the URL handler is called directly there.
 */
export function browserCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export function openBrowser(url: string): void {
  const [command, args] = browserCommand(process.platform, url);
  const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
  child.on('error', (error) =>
    console.error(`Could not open a browser (${error.message}); open the address yourself.`),
  );
  child.unref();
}
