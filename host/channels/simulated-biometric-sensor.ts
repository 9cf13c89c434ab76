/** What a simulated prompt can answer: a pass, or one of the failure codes a key store reports. */
export type SimulatedPromptAnswer =
  'accept' | 'cancelled' | 'lockedOut' | 'notEnrolled' | 'invalidated' | 'unavailable';

export type SimulatedBiometricKind = 'face' | 'fingerprint';

/**
 * A stand-in for biometric hardware, which this computer does not have. The host uses one only
 * when a test or the developer switch installs it; without one, biometrics are unavailable.
 */
export interface SimulatedBiometricSensor {
  /** The kinds the simulated device claims to have enrolled. */
  readonly kinds: readonly SimulatedBiometricKind[];
  /** Shows the prompt with `reason` and answers how the person responded. */
  prompt(reason: string): Promise<SimulatedPromptAnswer>;
}

/**
 * The developer switch: every prompt passes and is announced on the host's console, so it is
 * plain that no real check took place.
 */
export function acceptingSimulatedSensor(
  announce: (line: string) => void,
  kinds: readonly SimulatedBiometricKind[] = ['fingerprint'],
): SimulatedBiometricSensor {
  return {
    kinds,
    prompt: async (reason) => {
      announce(`Simulated biometric prompt accepted (no real check): ${reason}`);
      return 'accept';
    },
  };
}
