import { useEffect } from 'react';
import { emptyDashboardData } from '../../models/dashboard-data.ts';
import { PublicSuffixList } from '../../utils/public-suffix-list.ts';
import { SectionTitle } from '../../widgets/list/section-title.tsx';
import { PullToRefresh } from '../../widgets/list/pull-to-refresh.tsx';
import { DashboardLoadingView } from '../dashboard/dashboard-page.tsx';
import { SecurityScoreCard } from '../../widgets/home/security-score-card.tsx';
import { HomeBottomBar } from './home-bottom-bar.tsx';

const ignore = () => {};
const nothingToRefresh = async () => {};

/**
 * What the home's first frames will need that can be made while the vault is still locked: the
 * public suffix list its entry icons look domains up in. Holds nothing of the vault.
 */
export function prepareHomeData(): void {
  PublicSuffixList.prepare();
}

/**
 * The home's chrome and its dashboard's first views drawn once, with no vault data, where nobody
 * sees them (the caller puts them in an element outside the page): their code runs for the first
 * time and their styles are made then, while an unlock page waits, not when the home is drawn.
 * `onDone` is called once they are in place.
 */
export function HomeWarmUp({ onDone }: { onDone: () => void }) {
  useEffect(onDone, [onDone]);
  return (
    <>
      <PullToRefresh onRefresh={nothingToRefresh}>
        <DashboardLoadingView label="" />
        <SectionTitle title="" insets={[4, 8, 4, 0]} />
        <SecurityScoreCard data={emptyDashboardData} onTap={ignore} />
      </PullToRefresh>
      <HomeBottomBar tab="dashboard" onChange={ignore} />
    </>
  );
}
