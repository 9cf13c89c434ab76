import { CHANNEL_PREFIX, type NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { AppLocaleConfig } from '../localization/app-locale-config.ts';

export const BIOMETRIC_CAPABILITIES_CHANNEL = `${CHANNEL_PREFIX}biometric_capabilities`;

export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

const TYPE_NAMES: Readonly<Record<BiometricType, { zh: string; en: string }>> = {
  face: { zh: '面容识别', en: 'Face recognition' },
  fingerprint: { zh: '指纹识别', en: 'Fingerprint' },
  iris: { zh: '虹膜识别', en: 'Iris' },
  strong: { zh: '面容 ID', en: 'Face ID' },
  weak: { zh: '生物识别', en: 'Biometric' },
};

/**
 * What biometrics the device offers. The native side answers from its enrolled kinds; this
 * computer's host answers none unless a simulated sensor is switched on, so nothing here claims
 * hardware that is not there.
 */
export class BiometricAuthService {
  constructor(private readonly channels: NativeChannels) {}

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await this.availableFromNative()).length > 0;
    } catch (error) {
      Logger.error('检查生物识别支持失败', { error });
      return false;
    }
  }

  /** "face" and "fingerprint" are understood; other kinds the native side names are ignored. */
  async getAvailableBiometrics(): Promise<BiometricType[]> {
    try {
      return await this.availableFromNative();
    } catch (error) {
      Logger.warning(`获取原生生物识别能力失败: ${errorKind(error)}`);
      return [];
    }
  }

  async isDeviceSupported(): Promise<boolean> {
    try {
      if (!(await this.canCheckBiometrics())) return false;
      return (await this.getAvailableBiometrics()).length > 0;
    } catch (error) {
      Logger.error('检查设备生物识别支持失败', { error });
      return false;
    }
  }

  getBiometricTypeName(type: BiometricType, locale: string): string {
    const names = TYPE_NAMES[type];
    return AppLocaleConfig.fromLanguageTag(locale) === 'zh-CN' ? names.zh : names.en;
  }

  private async availableFromNative(): Promise<BiometricType[]> {
    const reply = await this.channels.invoke(BIOMETRIC_CAPABILITIES_CHANNEL, 'getAvailableBiometrics');
    const kinds = Array.isArray(reply) ? reply : [];
    const types: BiometricType[] = [];
    if (kinds.includes('face')) types.push('face');
    if (kinds.includes('fingerprint')) types.push('fingerprint');
    return types;
  }
}
