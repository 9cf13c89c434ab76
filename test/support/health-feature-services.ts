import { createHealthFeature, HealthFeatureKey } from '../../src/features/health/health-feature.ts';
import { HealthProvider } from '../../src/providers/health-provider.ts';
import type { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PasswordGeneratorService } from '../../src/services/password/password-generator-service.ts';
import { PasswordHealthService } from '../../src/services/password/password-health-service.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { FakeDekCache } from './fake-dek-cache.ts';

/**
 * The health pages' flows over the test's password holder and a real health check, offered in
 * `services` as start-up offers them; the wide report holder is `health` when the test has one.
 */
export function provideHealthFeature(
  passwords: PasswordProvider,
  {
    services = new ServicesEnvironment(),
    health,
  }: { services?: ServicesEnvironment; health?: HealthProvider } = {},
): ServicesEnvironment {
  const checks = new PasswordHealthService(passwords);
  const generator = new PasswordGeneratorService();
  const report = health ?? new HealthProvider(checks, new FakeDekCache());
  return services.provide(
    HealthFeatureKey,
    createHealthFeature({
      checks,
      passwords,
      generate: (options) => generator.generate(options),
      health: () => report,
    }),
  );
}
