/**
 * The worker that walks box data files over a connection of its own to the host, so that the
 * page's thread neither receives a box's bytes nor runs its checksums and the cipher's copies.
 */
import { workerHostFiles } from '../../platform/worker-host-files.ts';
import { serveBoxScans, type ScanServiceEndpoint } from './box-scan-service.ts';

serveBoxScans(self as unknown as ScanServiceEndpoint, workerHostFiles);
