/*
 * Measures how many one-time codes and how many password strength checks run per second, in two
 * independent parts that share nothing but the report callback. Each part builds its inputs first,
 * times one pass over them all with medianMs, and turns the median into a rate.
 */
import { medianMs, type Bench } from './bench-kit.ts';
import { PasswordGeneratorService } from '../src/services/password/password-generator-service.ts';
import { PasswordStrengthCalculator } from '../src/services/password/password-strength-calculator.ts';
import { TOTPService } from '../src/services/password/totp-service.ts';
import { base32Encode } from '../src/utils/bytes.ts';

// The dashboard's worst case: every visible one-time code recomputed in one tick.
const ENTRIES = 1_000;
const PASSWORDS = 10_000;
const ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'];

const bench: Bench = async (report) => {
  const totp = new TOTPService();
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    algorithm: ALGORITHMS[i % ALGORITHMS.length],
    digits: 6,
    period: 30,
    secret: base32Encode(crypto.getRandomValues(new Uint8Array(20)), { pad: false }),
  }));
  // Read once, so every pass computes codes for the same moment even if a 30-second period ends
  // during the run.
  const timestampMs = Date.now();
  const totpMs = await medianMs(() => {
    for (const entry of entries) totp.generateTOTP({ ...entry, timestampMs });
  }, 7);
  // Milliseconds per pass become a rate: a 20 ms median gives 1,000 / 0.02 = 50,000 codes/s.
  report({
    name: `TOTPService codes for ${ENTRIES} entries`,
    value: ENTRIES / (totpMs / 1000),
    unit: 'codes/s',
    higherIsBetter: true,
  });

  const generator = new PasswordGeneratorService();
  const templates = ['simple', 'standard', 'strong', 'superStrong'] as const;
  // Generated outside the timed callback, so only scoring is measured; the four templates take
  // turns, 2,500 passwords each.
  const passwords = Array.from({ length: PASSWORDS }, (_, i) =>
    generator.generateFromTemplate(templates[i % templates.length]),
  );
  const calculator = new PasswordStrengthCalculator();
  const strengthMs = await medianMs(() => {
    for (const password of passwords) calculator.calculateStrength(password);
  }, 7);
  report({
    name: `PasswordStrengthCalculator over ${PASSWORDS} passwords`,
    value: PASSWORDS / (strengthMs / 1000),
    unit: 'passwords/s',
    higherIsBetter: true,
  });
};

export default bench;
