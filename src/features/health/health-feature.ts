import { serviceKey } from '../../ui/service-key.ts';
import type { DuplicateGroup } from '../../models/password-issue.ts';
import type { HealthProvider } from '../../providers/health-provider.ts';
import { BatchPasswordFlow, type BatchPasswordDeps, type BatchPasswordStore } from './batch-password-flow.ts';
import { DuplicateListFlow, type DuplicateListEnv } from './duplicate-list-flow.ts';
import { DuplicatePasswordsFlow, type DuplicatePasswordsViewPort } from './duplicate-passwords-flow.ts';
import { HealthFindingFlow } from './health-finding-flow.ts';
import { HealthFindingListFlow } from './health-finding-list-flow.ts';
import type { HealthFindingKind } from './health-finding-kinds.ts';
import { HealthReportFlow } from './health-report-flow.ts';
import { HealthCheckFlow, type HealthCheckViewPort } from './health-check-flow.ts';
import type { DuplicateListViewPort, FindingListViewPort, SnoozeViewPort } from './health-view-ports.ts';
import type { PasswordUpdateItem } from './password-update-item.ts';

/** What the health pages reach: the check, the logins, the password generator and the wide report holder. */
export interface HealthFeatureEnv extends DuplicateListEnv {
  readonly passwords: DuplicateListEnv['passwords'] & BatchPasswordStore;
  /** The wide layout's report, kept while the vault is open. */
  readonly health: () => HealthProvider;
}

/** The password health pages over the process's holders: one flow for each page that opens one. */
export interface HealthFeature {
  /** The phone report page. */
  check(view: HealthCheckViewPort): HealthCheckFlow;
  /** A phone finding page, over the list the report page handed it or, without one, a check of its own. */
  findingList<T>(
    kind: HealthFindingKind<T>,
    given: readonly T[] | undefined,
    view: FindingListViewPort,
  ): HealthFindingListFlow<T>;
  /** The phone duplicate passwords page, likewise. */
  duplicateList(given: readonly DuplicateGroup[] | undefined, view: DuplicateListViewPort): DuplicateListFlow;
  /** A batch password change on its confirmation page. */
  batch(items: readonly PasswordUpdateItem[], deps: Omit<BatchPasswordDeps, 'passwords'>): BatchPasswordFlow;
  /** The wide report page. */
  report(): HealthReportFlow;
  /** A wide finding page, over the wide report. */
  findings<T>(kind: HealthFindingKind<T>, view: SnoozeViewPort): HealthFindingFlow<T>;
  /** The wide duplicate passwords page, over the wide report. */
  duplicates(view: DuplicatePasswordsViewPort): DuplicatePasswordsFlow;
}

export const HealthFeatureKey = serviceKey<HealthFeature>('HealthFeature');

export function createHealthFeature(env: HealthFeatureEnv): HealthFeature {
  return {
    check: (view) => new HealthCheckFlow(env.checks, view),
    findingList: (kind, given, view) => new HealthFindingListFlow(env, kind, given, view),
    duplicateList: (given, view) => new DuplicateListFlow(env, given, view),
    batch: (items, deps) => new BatchPasswordFlow(items, { ...deps, passwords: env.passwords }),
    report: () => new HealthReportFlow(env.health()),
    findings: (kind, view) => new HealthFindingFlow(env.health(), kind, view),
    duplicates: (view) =>
      new DuplicatePasswordsFlow({
        health: env.health(),
        passwords: env.passwords,
        generate: env.generate,
        ui: view,
      }),
  };
}
