/*
 * Runs the server as a process of its own until it is interrupted or terminated.
 */
import { VendorServer } from './vendor-server.ts';

/** Starts the stand-in vendor server for manual trials: `npm run vendor-server [-- --port N]`. */
const portArgument = process.argv.indexOf('--port');
/**
 * `--port` wins over `PORT`, and 8787 applies when neither is given.
 */
const port = portArgument >= 0 ? Number(process.argv[portArgument + 1]) : Number(process.env['PORT'] ?? 8787);
const telemetryKey = process.env['VITE_TARNVALE_TELEMETRY_KEY'];
const server = await VendorServer.start({ port, ...(telemetryKey ? { telemetryKey } : {}) });
console.log(`vendor server stand-in on ${server.url}`);
console.log(`build the app with VITE_TARNVALE_API_BASE_URL=${server.url}`);
/**
 * Exits only after the server has closed.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
