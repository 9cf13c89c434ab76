import type {
  SimulatedBiometricKind,
  SimulatedBiometricSensor,
  SimulatedPromptAnswer,
} from '../../host/channels/simulated-biometric-sensor.ts';

/** A simulated sensor whose prompts the test answers in turn; it records every prompt's reason. */
export class ScriptedBiometricSensor implements SimulatedBiometricSensor {
  readonly prompts: string[] = [];
  private readonly answers: SimulatedPromptAnswer[] = [];

  constructor(readonly kinds: readonly SimulatedBiometricKind[] = ['fingerprint']) {}

  /** Queues the answers of the next prompts. */
  answer(...answers: SimulatedPromptAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async prompt(reason: string): Promise<SimulatedPromptAnswer> {
    this.prompts.push(reason);
    const next = this.answers.shift();
    if (next === undefined) throw new Error(`Unexpected biometric prompt: ${reason}`);
    return next;
  }
}
