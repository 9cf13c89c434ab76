import { AppLifecycleHost } from './channels/app-lifecycle-channel.ts';
import { registerBackgroundWorkChannel } from './channels/background-work-channel.ts';
import { ChannelRegistry } from './channels/registry.ts';
import { createHostChannels, type HostChannelOptions } from './channels/create-host-channels.ts';
import { HostFiles } from './files.ts';
import type { ConnectionRules } from './http.ts';
import { HostPreferences } from './preferences.ts';
import { HOST_JOBS } from './work/host-jobs.ts';
import { WorkerPool, type JobTable } from './work/worker-pool.ts';

export interface HostServicesOptions extends HostChannelOptions {
  /** How long an idle background worker lives (the benches end them sooner, to measure a fresh one). */
  workerIdleMs?: number;
  /** Channels to answer instead of the host's own (tests register throwaway ones). */
  channels?: ChannelRegistry;
  /** Background jobs to offer instead of the host's own. */
  jobs?: JobTable;
  /**
   * How the HTTP client treats the sites a test serves on this machine. Only journeys set this;
   * the host's command line has no way to, so the shipped host reaches public addresses only
   * wherever a request asks for that, and trusts only the system's certificates.
   */
  httpRules?: ConnectionRules;
}

/** The native side's handlers for one data directory, shared by every connection to it. */
export interface HostServices {
  readonly files: HostFiles;
  readonly preferences: HostPreferences;
  readonly channels: ChannelRegistry;
  readonly work: WorkerPool;
  readonly httpRules?: ConnectionRules;
  /** Asks the apps to prepare to quit; none listen when a test gave its own channels. */
  readonly lifecycle: AppLifecycleHost;
  close(): Promise<void>;
}

export async function createHostServices(
  dataDir: string,
  options: HostServicesOptions = {},
): Promise<HostServices> {
  const files = await HostFiles.open(dataDir);
  const work = new WorkerPool(options.jobs ?? HOST_JOBS, { idleMs: options.workerIdleMs });
  const lifecycle = new AppLifecycleHost();
  const preferences = new HostPreferences(files.dataDir);
  let channels = options.channels;
  if (channels === undefined) {
    channels = createHostChannels(files, preferences, { ...options, appLifecycle: lifecycle });
    registerBackgroundWorkChannel(channels, work);
  }
  return {
    files,
    preferences,
    channels,
    work,
    lifecycle,
    ...(options.httpRules ? { httpRules: options.httpRules } : {}),
    // A change still being written when the data directory goes would fail with nobody to tell.
    close: async () => {
      await preferences.settled();
      await work.close();
    },
  };
}
