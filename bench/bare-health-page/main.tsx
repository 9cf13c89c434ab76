import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { HealthCheckReport } from '../../src/models/health-check-report.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PasswordHealthService } from '../../src/services/password/password-health-service.ts';
import { percentOf, strengthDistribution } from '../../src/features/health/strength-distribution.ts';
import { DateTime } from '../../src/utils/date-time.ts';

// The floor of the health report bench: the same health check and strength distribution over the
// 10,000 logins the bench's vault holds (the seeded ones: the same names, users and passwords,
// changed today), run after the page's first frame as the report runs its check, then the score,
// the three counts and the three bands in plain elements.
const COUNT = 10_000;

declare global {
  interface Window {
    /** Mounts the page (its check starts after its first frame) or takes it out. */
    showBareHealth(shown: boolean): void;
  }
}

const now = DateTime.now().toUtc();
const LOGINS: readonly PasswordItem[] = Array.from(
  { length: COUNT },
  (_, i) =>
    new PasswordItem({
      id: `l${i}`,
      name: `Account ${i}`,
      username: `user-l${i}`,
      password: `pw-l${i}-Xy7!long`,
      urls: [`https://l${i}.example.com`],
      createdAt: now,
      updatedAt: now,
    }),
);
const byId = new Map(LOGINS.map((login) => [login.id, login]));
const service = new PasswordHealthService({
  passwords: LOGINS,
  getPasswordById: (id) => byId.get(id) ?? null,
  updatePassword: async () => undefined,
});

function BareHealth() {
  const [report, setReport] = useState<HealthCheckReport | null>(null);
  useEffect(() => {
    let live = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        void service.performHealthCheck().then((next) => {
          if (live) setReport(next);
        });
      }, 0),
    );
    return () => {
      live = false;
    };
  }, []);
  const [counts] = useState(() => strengthDistribution(LOGINS));
  if (report === null) return <p>Checking…</p>;
  return (
    <main>
      <h1>Password health</h1>
      <p data-testid="health-score">{report.score}</p>
      <p>{report.weakPasswords.length} weak passwords</p>
      <p>{report.duplicateGroups.length} duplicate groups</p>
      <p>{report.oldPasswords.length} old passwords</p>
      {(['strong', 'medium', 'weak'] as const).map((band) => (
        <p key={band}>
          {band}: {counts[band]} ({percentOf(counts[band], LOGINS.length)}%)
        </p>
      ))}
    </main>
  );
}

function BarePage() {
  const [shown, setShown] = useState(false);
  window.showBareHealth = setShown;
  return shown ? <BareHealth /> : null;
}

createRoot(document.getElementById('root')!).render(<BarePage />);
