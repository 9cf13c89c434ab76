import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AuthFlowDesktopSplitScope } from './auth-flow-scopes.tsx';
import { DesktopOnboardingBrandPanel } from './desktop-onboarding-brand-panel.tsx';

/**
 * The onboarding steps beside the brand panel (44 % of the width, 380 to 520 px) while `split`
 * holds, alone otherwise. Both forms keep the steps in the same place of the tree, so the wizard
 * keeps its state when the window crosses the layout's width.
 */
export function DesktopOnboardingSplitLayout({ split, children }: { split: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', width: '100%' }}>
      {split ? (
        // Full window height, held in view while the steps scroll.
        <Box
          data-testid="brand-panel"
          sx={{
            flex: '0 0 clamp(380px, 44%, 520px)',
            position: 'sticky',
            top: 0,
            alignSelf: 'flex-start',
            height: '100dvh',
          }}
        >
          <DesktopOnboardingBrandPanel />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AuthFlowDesktopSplitScope enabled={split}>{children}</AuthFlowDesktopSplitScope>
      </Box>
    </Box>
  );
}
