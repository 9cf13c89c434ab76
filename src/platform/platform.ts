import type { AppFiles } from './app-files.ts';
import type { BackgroundWork } from './background-work.ts';
import type { HttpClient } from './http-client.ts';
import type { NativeChannels } from './native-channels.ts';
import type { PlatformPreferences } from './platform-preferences.ts';

/** Every facility of the native side, as one binding offers them. */
export interface Platform {
  readonly files: AppFiles;
  readonly preferences: PlatformPreferences;
  readonly http: HttpClient;
  readonly channels: NativeChannels;
  readonly work: BackgroundWork;
  /** Ends the binding: held locks are released and pending calls fail with "disconnected". */
  close(): Promise<void>;
}
