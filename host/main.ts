/*
 * Runs the host from the command line: the options are read and checked, the server is started,
 * its address is printed, and the process then lives until something stops it. Bad usage ends in
 * `fail` with exit code 2 before the server is started, a start that fails reaches the `catch` at
 * the bottom with code 1, and a stop exits with 0. Signals and the watch on the launching
 * processes share one `stop`, so the host prepares to quit and closes the same way for each of
 * them.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isAppLink } from './channels/app-links-channel.ts';
import { SimulatedAutofill } from './channels/simulated-autofill.ts';
import { acceptingSimulatedSensor } from './channels/simulated-biometric-sensor.ts';
import { defaultDataDir } from './default-data-dir.ts';
import { openBrowser } from './open-browser.ts';
import { launchers, watchLaunch } from './parent-process.mjs';
import { startHostServer } from './server.ts';

const USAGE = `Usage: npm start -- [options]

Starts Tarnvale on this computer and prints the address to open.

Options:
  --port N          port on 127.0.0.1 (default 0: any free port)
  --data-dir DIR    where the vault and settings live (also TARNVALE_HOME;
                    default: the per-user app-data folder)
  --open            open the address in the default browser
  --link URL        hand the app a "tarnvale:" link, as if it had been opened
                    with it (for example tarnvale://unlock)
  --simulated-biometrics
                    developer switch: a simulated biometric sensor that passes
                    every prompt (announced here); without it biometrics are
                    unavailable
  --simulated-autofill
                    developer switch: a simulated phone autofill service with
                    this app chosen as it (announced here); it fills nothing
                    outside this app. Without it autofill is off
  --help            show this text
`;

/** What started the host, as it was at the start. */
const STARTED_BY = launchers();
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// The host's folder sits beside the app's whether the host runs built (dist-host/) or from its
// sources (host/).
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Typed `never` because `process.exit` does not return: callers need no `return` after it, and the
 * checks in `main` can rely on the values that got past them.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * With `strict`, an unknown option, a missing value or a stray positional argument throws, and the
 * parser's message is shown above the usage text.
 */
function parseCommandLine() {
  try {
    const { values } = parseArgs({
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        open: { type: 'boolean', default: false },
        link: { type: 'string' },
        'simulated-biometrics': { type: 'boolean', default: false },
        'simulated-autofill': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    });
    return values;
  } catch (error) {
    return fail((error as Error).message);
  }
}

async function main(): Promise<void> {
  const options = parseCommandLine();
  if (options.help) {
    process.stdout.write(USAGE);
    return;
  }
  // `Number` alone would accept too much: "0x50" reads as 80 and "1e3" as 1000. The digits test
  // refuses both, and 65536 fails the range check.
  const port = Number(options.port ?? '0');
  if (!/^\d+$/.test(options.port ?? '0') || port > 65535) fail(`Not a port: ${options.port}`);
  // `||` rather than `??`, so that an option or variable set to an empty string falls through to
  // the next choice. `resolve` makes a relative folder absolute against the current directory.
  const dataDir = resolve(
    options['data-dir'] ||
      process.env.TARNVALE_HOME ||
      defaultDataDir(process.platform, process.env, homedir()),
  );

  const startLink = options.link ?? null;
  if (startLink !== null && !isAppLink(startLink)) fail(`Not a tarnvale: link: ${startLink}`);

  const announce = (line: string): void => void process.stdout.write(`${line}\n`);
  const simulatedBiometrics = options['simulated-biometrics']
    ? acceptingSimulatedSensor(announce)
    : undefined;
  let simulatedAutofill: SimulatedAutofill | undefined;
  if (options['simulated-autofill']) {
    simulatedAutofill = new SimulatedAutofill({ serviceOn: true, announce });
    announce('Simulated autofill service on (no real service: it fills nothing outside this app)');
  }
  const host = await startHostServer({
    port,
    dataDir,
    distDir: join(ROOT, 'dist'),
    simulatedBiometrics,
    simulatedAutofill,
    startLink,
  });
  // With port 0 the real port is known only now. The `npm start` test matches this line by pattern
  // to learn the port and token, so its wording must stay in step.
  process.stdout.write(`Tarnvale is running at ${host.address}\n`);
  if (options.open) openBrowser(host.address);

  // Several triggers may fire for one stop, for example SIGHUP and then the end of the launcher;
  // only the first one starts the shutdown.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // A terminal that hung up takes these lines no more; the host still closes and exits.
    process.stdout.on('error', () => undefined);
    // The app is asked to prepare while the server still runs, and only then is the host closed.
    // Each `finally` also runs after a rejection, so a failed preparation still closes the host
    // and a failed close still exits.
    void host
      .prepareToQuit()
      .then((outcome) => {
        if (outcome === 'prepared') process.stdout.write('The app prepared to quit.\n');
        if (outcome === 'timedOut')
          process.stdout.write('The app did not finish preparing to quit in time.\n');
      })
      .finally(() => host.close())
      .finally(() => process.exit(0));
  };
  // Ctrl+C, a service manager's or script's stop, the terminal closed, and the end of whatever
  // started the host (`npm start`, or the shell it runs the host in) all end it the same way.
  for (const signal of STOP_SIGNALS) process.once(signal, stop);
  // A launcher that is killed outright sends the host no signal, so its end has to be watched for
  // as well.
  watchLaunch(STARTED_BY, stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tarnvale could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
