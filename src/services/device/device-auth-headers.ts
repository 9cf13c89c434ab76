import { Logger } from '../../utils/logger.ts';
import type { DeviceProfile } from './device-profile-service.ts';

export interface DeviceIdSource {
  getOrCreate(): Promise<string>;
}

export interface DeviceProfileSource {
  get(): Promise<DeviceProfile>;
}

/** {"X-Device-Id": id}, or no header when the id cannot be read. */
export async function buildDeviceAuthHeaders(ids: DeviceIdSource): Promise<Record<string, string>> {
  try {
    return { 'X-Device-Id': await ids.getOrCreate() };
  } catch {
    Logger.warning('[DeviceAuthHeaders] device_id 读取失败,跳过 X-Device-Id');
    return {};
  }
}

/** The "device_info" object (only non-empty members, "platform" always), or none. */
export async function buildDeviceInfoBody(
  profiles: DeviceProfileSource,
): Promise<Record<string, string> | null> {
  let profile: DeviceProfile;
  try {
    profile = await profiles.get();
  } catch {
    Logger.warning('[DeviceAuthHeaders] device profile 读取失败,不上报 device_info');
    return null;
  }
  const body: Record<string, string> = { platform: profile.platform };
  const optional: Array<[string, string | null]> = [
    ['manufacturer', profile.manufacturer],
    ['model', profile.model],
    ['os_version', profile.osVersion],
    ['app_version', profile.appVersion],
    ['app_build', profile.appBuild],
  ];
  for (const [key, value] of optional) if (value) body[key] = value;
  return body;
}

/** The device's part of every account call: the id header and the "device_info" body member. */
export class DeviceAuthContext {
  constructor(
    private readonly ids: DeviceIdSource,
    private readonly profiles: DeviceProfileSource,
  ) {}

  headers(): Promise<Record<string, string>> {
    return buildDeviceAuthHeaders(this.ids);
  }

  deviceInfo(): Promise<Record<string, string> | null> {
    return buildDeviceInfoBody(this.profiles);
  }
}
