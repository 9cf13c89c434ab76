/**
 * The runtime options the host runs with however it is started: `npm start` names them on its
 * command line (package.json), and so does everything that starts the host as a process of its
 * own. The host idles between short bursts of work (an unlock's reads); young-generation
 * semi-spaces of 1 MiB keep what such a burst leaves behind small, where the default ones grow to
 * 16 MiB each and stay resident, unused, long after it.
 */
export const HOST_RUNTIME_FLAGS: readonly string[] = ['--max-semi-space-size=1'];
