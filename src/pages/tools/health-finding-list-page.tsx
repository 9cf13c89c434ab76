/*
 * Draws a list of health findings for whichever kind it is given, with a button to fix and a
 * button to snooze each one. The kind object supplies the finding logic, texts, tint and card,
 * while the flow built from it holds the current findings and the loading state. Clicks go to the
 * flow by entry id, and the flow answers through view callbacks that show toasts, so the component
 * itself keeps no list state.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useStatusColors, type AppStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { HealthFindingKind } from '../../features/health/health-finding-kinds.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { CardList, CenteredSpinner, HeaderBand, healthListView } from './health-page-parts.tsx';
import { useLatest } from '../../ui/use-latest.ts';
import { PasswordAddPage } from '../password/password-add-page.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * The wording that differs per kind. The fix and snooze texts label the buttons, and snoozed is
 * the toast after a snooze.
 */
export interface FindingListTexts {
  readonly title: string;
  /**
   * Receives the number of findings still listed, so the header counts down as rows leave.
   */
  readonly header: (count: number) => string;
  readonly headerLine2: string;
  readonly fix: string;
  readonly snooze: string;
  readonly snoozed: string;
}

/**
 * Messages that read the same for each kind, kept out of FindingListTexts so that a new kind need
 * not repeat them.
 */
const COMMON_TEXTS = {
  zh: { updated: '密码已更新', actionFailed: '操作失败' },
  en: { updated: 'Password updated', actionFailed: 'Action failed' },
};

/** What sets the weak and the old page apart on screen; the rest is one design. */
export interface FindingKind<T> {
  /**
   * Passed to the feature unread; the page treats a finding as opaque and gets its entry through
   * the flow.
   */
  readonly findings: HealthFindingKind<T>;
  readonly texts: LocalizedTexts<FindingListTexts>;
  /**
   * A function and not a fixed colour, because the status colours come from a hook and are known
   * only during render.
   */
  readonly tint: (status: AppStatusColors) => string;
  /** The card of one finding, with the two buttons at its foot. */
  readonly Card: ComponentType<{ finding: T; actions: ReactNode }>;
}

/**
 * A list of one kind of health finding with two actions per entry: change the password on the
 * entry's edit page, or snooze the finding. Closes with true when the health check should run
 * again; given no list, it runs a check of its own.
 */
export function HealthFindingListPage<T>({ kind, given }: { kind: FindingKind<T>; given?: readonly T[] }) {
  const toasts = useToasts();
  const texts = useTexts(kind.texts);
  const common = useTexts(COMMON_TEXTS);
  const status = useStatusColors();
  const navigator = useNavigator();
  const route = useVaultRoute();
  const feature = useService(HealthFeatureKey);
  // Both text sets are bundled so that callbacks fired after a later render still read the current
  // language.
  const latest = useLatest({ texts, common });
  const flow = useOwnedFlow(
    () =>
      feature.findingList(kind.findings, given, {
        ...healthListView(route, toasts, () => latest.current.common.updated),
        snoozed: () => toasts.info(latest.current.texts.snoozed),
        snoozeFailed: () => toasts.fail(latest.current.common.actionFailed),
      }),
    'now',
  );
  // Read from the flow on each render, not from the given prop, which is just the starting list.
  const list = flow.findings;

  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>
        {flow.loading ? (
          <CenteredSpinner />
        ) : (
          <>
            <HeaderBand
              tint={kind.tint(status)}
              title={texts.header(list.length)}
              subtitle={texts.headerLine2}
            />
            <CardList>
              {list.map((finding) => {
                // Findings differ in shape per kind, so the flow maps each one to its login. That
                // login supplies the id for both actions and the row key, and is what the edit
                // page is opened with.
                const entry = flow.entryOf(finding);
                const actions = (
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <AppButton
                      expanded
                      height={40}
                      fontSize={14}
                      label={texts.fix}
                      onPress={() =>
                        void flow.fix(entry.id, () => navigator.push(<PasswordAddPage password={entry} />))
                      }
                    />
                    <AppButton
                      expanded
                      height={40}
                      fontSize={14}
                      variant="secondary"
                      label={texts.snooze}
                      onPress={() => void flow.snooze(entry.id)}
                    />
                  </Box>
                );
                // The buttons are built here and handed over as a node, so a card decides where
                // they sit without knowing the flow.
                return <kind.Card key={entry.id} finding={finding} actions={actions} />;
              })}
            </CardList>
          </>
        )}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
