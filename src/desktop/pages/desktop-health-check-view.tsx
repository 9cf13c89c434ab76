/*
 * Draws the wide password health page from the latest report of the health feature. The view gets
 * a flow, shows a spinner until a first report exists and then hands the report to a body made of
 * the score, the tiles and the distribution. The score and the tile counts come from the report,
 * while the distribution is counted directly from the logins in the password holder, so the two
 * may differ in what they call weak. `onOpenEntry` is only passed through to the tool pages that
 * the tiles push.
 */
import { useMemo, type ReactElement } from 'react';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppColors, useStatusColors, type AppStatusColors } from '../../config/theme/app-theme-colors.ts';
import { TintedIconTile } from '../../widgets/cards/tinted-icon-tile.tsx';
import { scoreLevelOf, type HealthCheckReport, type ScoreLevel } from '../../models/health-check-report.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { FillBar } from '../../widgets/health/fill-bar.tsx';
import {
  percentOf,
  STRENGTH_CLASSES,
  strengthDistribution,
  type StrengthClass,
} from '../../features/health/strength-distribution.ts';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopContentPage } from '../widgets/desktop-content-page.tsx';
import { DesktopCardFrame } from '../widgets/desktop-field-card.tsx';
import { DesktopDuplicatePasswordsView } from './desktop-duplicate-passwords-view.tsx';
import { DesktopOldPasswordsView } from './desktop-old-passwords-view.tsx';
import { DesktopWeakPasswordsView } from './desktop-weak-passwords-view.tsx';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * `levels` is indexed by score level and `bands` by strength class, so their keys must stay the
 * names those types use. The two scales share only the key `medium`.
 */
const TEXTS = {
  zh: {
    title: '密码健康检查',
    again: '重新检查',
    overall: '总体安全评分',
    levels: { good: '良好', medium: '中等', poor: '较差' },
    weakTitle: (n: number) => `${n} 个弱密码`,
    weakSubtitle: '强度较低，容易被破解',
    // `n` is the number of groups, not of the logins in them.
    duplicateTitle: (n: number) => `${n} 组重复密码`,
    duplicateSubtitle: '多账号共用，风险较高',
    oldTitle: (n: number) => `${n} 个旧密码`,
    oldSubtitle: '建议定期更换',
    distribution: '密码分布统计',
    bands: { strong: '强密码', medium: '中等密码', weak: '弱密码' },
    row: (label: string, count: number, percent: number) => `${label}：${count}个 (${percent}%)`,
  },
  en: {
    title: 'Password health',
    again: 'Check again',
    overall: 'Overall score',
    levels: { good: 'Good', medium: 'Fair', poor: 'Poor' },
    weakTitle: (n: number) => `${n} weak passwords`,
    weakSubtitle: 'Low strength, easily cracked',
    duplicateTitle: (n: number) => `${n} duplicate groups`,
    duplicateSubtitle: 'Shared across accounts, high risk',
    oldTitle: (n: number) => `${n} old passwords`,
    oldSubtitle: 'Consider rotating regularly',
    distribution: 'Strength distribution',
    bands: { strong: 'Strong', medium: 'Medium', weak: 'Weak' },
    // With one strong login out of three this gives "Strong: 1 (33%)".
    row: (label: string, count: number, percent: number) => `${label}: ${count} (${percent}%)`,
  },
};

/**
 * Taken from the English half but used for both languages, so the Chinese half needs the same keys
 * with the same parameters.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Functions and not plain colours, because the status colours come from a hook and are known only
 * while a component renders. The `Record` type makes a level without an entry a compile error.
 */
const LEVEL_COLOR: Readonly<Record<ScoreLevel, (status: AppStatusColors) => string>> = {
  good: (status) => status.successColor,
  medium: (status) => status.warningColor,
  poor: (status) => status.errorColor,
};

/**
 * The same three colours on a different scale: a band rates the strength of single logins, a level
 * rates the overall score.
 */
const BAND_COLOR: Readonly<Record<StrengthClass, (status: AppStatusColors) => string>> = {
  strong: (status) => status.successColor,
  medium: (status) => status.warningColor,
  weak: (status) => status.errorColor,
};

/**
 * The wide password health report: the score, three tiles leading to the tool pages and the
 * strength distribution. Every opening checks again; the last report stays on screen meanwhile.
 */
export function DesktopHealthCheckView({ onOpenEntry }: { onOpenEntry: DesktopOpenEntry }) {
  const texts = useTexts(TEXTS);
  const feature = useService(HealthFeatureKey);
  // The flow is made for this opening of the page, while the report it shows outlives the page.
  // That is why a second opening has the last report at once and replaces it when its own check
  // ends.
  const flow = useOwnedFlow(() => feature.report(), 'afterPaint');
  const { report, isLoading } = flow;
  let body: ReactElement | null = null;
  // The report is tested before `isLoading`, so a recheck leaves the old figures on screen and
  // only the button shows progress. With neither a report nor a running check, as after a failed
  // first check, `body` stays null and the page shows just its title and button.
  if (report !== null) body = <ReportBody texts={texts} report={report} onOpenEntry={onOpenEntry} />;
  else if (isLoading)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  return (
    <PrivacyModeScope>
      <DesktopContentPage
        title={texts.title}
        actions={[
          <DesktopHealthRecheckButton key="again" loading={isLoading} onPress={() => flow.checkAgain()} />,
        ]}
      >
        {body}
      </DesktopContentPage>
    </PrivacyModeScope>
  );
}

/** "Check again": a spinner that takes no press while a check runs. */
export function DesktopHealthRecheckButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  // The button looks up its own label, so a page that uses it passes only the loading state and
  // the handler.
  const texts = useTexts(TEXTS);
  return (
    <AppButton
      variant="outline"
      height={36}
      fontSize={14}
      radius={10}
      label={texts.again}
      loading={loading}
      onPress={onPress}
    />
  );
}

/**
 * Needs an existing report, which the page makes sure of before rendering it. The three counts are
 * list lengths of that one report, so they change together when a new one arrives.
 */
function ReportBody({
  texts,
  report,
  onOpenEntry,
}: {
  texts: Texts;
  report: HealthCheckReport;
  onOpenEntry: DesktopOpenEntry;
}) {
  const status = useStatusColors();
  const navigator = useNavigator();
  // The result of the push is dropped, as nothing here waits for a tool page to close. The pushed
  // pages are given `onOpenEntry` but not the report.
  const pushTool = (page: ReactElement) => void navigator.push(page);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2.5 }}>
      <ScoreCard texts={texts} score={report.score} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <EntryTile
          icon={<ErrorOutline />}
          color={status.errorColor}
          title={texts.weakTitle(report.weakPasswords.length)}
          subtitle={texts.weakSubtitle}
          onTap={() => pushTool(<DesktopWeakPasswordsView onOpenEntry={onOpenEntry} />)}
        />
        <EntryTile
          icon={<ContentCopy />}
          color={status.warningColor}
          title={texts.duplicateTitle(report.duplicateGroups.length)}
          subtitle={texts.duplicateSubtitle}
          onTap={() => pushTool(<DesktopDuplicatePasswordsView onOpenEntry={onOpenEntry} />)}
        />
        <EntryTile
          icon={<Refresh />}
          color={status.infoColor}
          title={texts.oldTitle(report.oldPasswords.length)}
          subtitle={texts.oldSubtitle}
          onTap={() => pushTool(<DesktopOldPasswordsView onOpenEntry={onOpenEntry} />)}
        />
      </Box>
      <DistributionCard texts={texts} />
    </Box>
  );
}

/**
 * The label turns the section into a named region, which is how assistive technology, and the
 * tests, find "Strength distribution" by its role.
 */
function Card({ children, label }: { children: React.ReactNode; label: string }) {
  return (
    <Box component="section" aria-label={label}>
      <DesktopCardFrame padding={20}>{children}</DesktopCardFrame>
    </Box>
  );
}

function ScoreCard({ texts, score }: { texts: Texts; score: number }) {
  const colors = useAppColors();
  // One level chooses both the word and the colour of number, word and bar, so they cannot
  // disagree. The bar takes a fraction: a score of 55 fills 0.55 of it, and the 100 of an empty
  // vault fills it whole.
  const level = scoreLevelOf(score);
  // The hook is called in the argument, so it runs on every render in the same place, as hooks
  // must; only the function that picks the colour depends on the score.
  const color = LEVEL_COLOR[level](useStatusColors());
  return (
    <Card label={texts.overall}>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{texts.overall}</Typography>
      <Typography data-testid="health-score" sx={{ fontSize: 48, fontWeight: 700, lineHeight: 1.2, color }}>
        {score}
      </Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color, mb: 1.5 }}>{texts.levels[level]}</Typography>
      <FillBar fraction={score / 100} color={color} height={6} />
    </Card>
  );
}

/**
 * The whole tile is one button, so its accessible name holds title and subtitle together. A flex
 * basis of 0 with `minWidth: 0` gives neighbouring tiles equal widths whatever their texts, and
 * lets a long title wrap.
 */
function EntryTile({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactElement;
  /**
   * Tints the icon only; the texts, border and background take the colours of the theme.
   */
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        p: 2,
        textAlign: 'left',
        bgcolor: desktop.panel,
        border: `1px solid ${colors.dividerColor}`,
        borderRadius: '14px',
        boxShadow: desktop.cardShadow,
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <TintedIconTile icon={icon} tint={color} size={40} iconSize={null} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textPrimaryColor }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/** Counted once, from the logins as they are when the card first shows (again for a new theme or language). */
function DistributionCard({ texts }: { texts: Texts }) {
  const colors = useAppColors();
  const status = useStatusColors();
  const passwords = useHolder(PasswordProvider);
  const locale = useLocale();
  // Neither the theme mode nor the locale enters the count. Both are read only to serve as keys of
  // the memo below.
  const mode = useTheme().palette.mode;
  // A recheck changes none of the three dependencies, so while this card stays mounted it renews
  // the score and the tiles but not these rows.
  const { counts, total } = useMemo(
    () => {
      // Counts and total come from the same list in one step, so the percentages fit the counts:
      // three logins, one in each class, give 1 of 3 and so 33% per row.
      const logins = passwords.passwords;
      return { counts: strengthDistribution(logins), total: logins.length };
    },
    // The language and theme are what a new count follows; the logins are read, not watched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [passwords, locale, mode],
  );
  // The rows follow the order of `STRENGTH_CLASSES`. The dot only repeats in colour what the label
  // says, so it is hidden from screen readers.
  return (
    <Card label={texts.distribution}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.textPrimaryColor, mb: 1 }}>
        {texts.distribution}
      </Typography>
      {STRENGTH_CLASSES.map((band) => (
        <Box key={band} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: BAND_COLOR[band](status) }}
          />
          <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>
            {texts.row(texts.bands[band], counts[band], percentOf(counts[band], total))}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}
