/** When the unlock page starts the biometric check by itself. */
export const autoBiometricModes = ['always', 'exceptManualLock', 'never'] as const;
export type AutoBiometricMode = (typeof autoBiometricModes)[number];

const storageKeys: Readonly<Record<AutoBiometricMode, string>> = {
  always: 'always',
  exceptManualLock: 'except_manual_lock',
  never: 'never',
};

export const AutoBiometricModes = Object.freeze({
  storageKey(mode: AutoBiometricMode): string {
    return storageKeys[mode];
  },

  /** An absent, empty or unknown text reads as `always`. */
  fromStorageKey(text: string | null | undefined): AutoBiometricMode {
    return autoBiometricModes.find((mode) => storageKeys[mode] === text) ?? 'always';
  },
});
