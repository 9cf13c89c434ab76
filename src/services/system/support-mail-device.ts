/** The version and build of the app, none before the app information is loaded. */
export type SupportMailAppVersion = { readonly version: string; readonly buildNumber: string } | null;

/** What a support mail says about the device. */
export interface SupportMailDeviceInfo {
  readonly release: string;
  readonly manufacturer: string;
  readonly model: string;
}

/** "version+build", or "unknown" before the app information is loaded. */
export function supportMailAppVersion(app: SupportMailAppVersion): string {
  return app === null ? 'unknown' : `${app.version}+${app.buildNumber}`;
}

/** "Android release / maker model", or "android" when the device cannot be read. */
export async function supportMailDevice(read: () => Promise<SupportMailDeviceInfo>): Promise<string> {
  try {
    const info = await read();
    return `Android ${info.release} / ${info.manufacturer} ${info.model}`;
  } catch {
    return 'android';
  }
}
