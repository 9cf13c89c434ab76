/*
 * Presents a password health report and lets the user act on it. A flow object owned by the page
 * holds the loading flag and the report, and the page picks its body from those two: a waiting
 * view, an empty view or the report. Opening a finding pushes a list page whose result goes back
 * to the flow, which may then check again. Two sources of data meet on screen: the findings and
 * the score are a snapshot from the last check, while the distribution is counted from the stored
 * logins as they are now.
 */
import type { ReactNode } from 'react';
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { TintedIconTile } from '../../widgets/cards/tinted-icon-tile.tsx';
import { ToolSection } from '../../widgets/cards/tool-section.tsx';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { scoreLevelOf, type HealthCheckReport, type ScoreLevel } from '../../models/health-check-report.ts';
import { PasswordSuggestionL10n } from '../../models/password-suggestion.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { useLatest } from '../../ui/use-latest.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { DuplicatePasswordsPage } from './duplicate-passwords-page.tsx';
import { FillBar } from '../../widgets/health/fill-bar.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { OldPasswordsPage } from './old-passwords-page.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { WeakPasswordsPage } from './weak-passwords-page.tsx';
import {
  percentOf,
  STRENGTH_CLASSES,
  strengthDistribution,
  type StrengthClass,
} from '../../features/health/strength-distribution.ts';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * Both languages need the same keys, with functions in the same places, since the views use
 * whichever table is chosen without knowing the language. The page tests look up cards, regions
 * and buttons by these exact words.
 */
const TEXTS = {
  zh: {
    title: '密码健康检查',
    analyzing: '正在分析密码安全状况',
    analyzingDetail: '正在检测弱密码、重复密码和长期未更改的密码...',
    fewSeconds: '预计需要几秒钟',
    noReport: '暂无检查报告',
    start: '开始检查',
    failed: '检查失败，请重试',
    overall: '总体安全评分',
    bands: { good: '良好', medium: '中等', poor: '差' },
    lastCheck: '上次检查：',
    weakTitle: (n: number) => `发现 ${n} 个弱密码`,
    weakSubtitle: '这些密码强度较低，容易被破解',
    // The number counts groups, not logins: two accounts sharing one password make n = 1.
    duplicateTitle: (n: number) => `检测到 ${n} 组重复密码`,
    duplicateSubtitle: '多个账号使用相同密码，风险较高',
    // The 90 is plain text here and is not read from the check, so a change of the age limit must
    // be repeated in both languages.
    oldTitle: (n: number) => `${n} 个密码超过90天未更改`,
    oldSubtitle: '建议定期更换密码保持安全',
    noIssues: '未发现安全问题，您的密码安全状况良好！',
    distribution: '密码分布统计',
    classes: { strong: '强密码', medium: '中等密码', weak: '弱密码' },
    row: (label: string, count: number, percent: number) => `${label}：${count}个 (${percent}%)`,
    suggestions: '改进建议',
    again: '重新检查',
  },
  en: {
    title: 'Password health',
    analyzing: 'Analyzing passwords',
    analyzingDetail: 'Checking weak, duplicate, and old passwords…',
    fewSeconds: 'A few seconds',
    noReport: 'No report yet',
    start: 'Start check',
    failed: 'Check failed',
    overall: 'Overall score',
    bands: { good: 'Good', medium: 'Medium', poor: 'Poor' },
    lastCheck: 'Last check: ',
    weakTitle: (n: number) => `${n} weak passwords`,
    weakSubtitle: 'Easier to crack; change soon',
    duplicateTitle: (n: number) => `${n} duplicate groups`,
    duplicateSubtitle: 'Same password reused across accounts',
    oldTitle: (n: number) => `${n} passwords older than 90 days`,
    oldSubtitle: 'Rotate important passwords regularly',
    noIssues: 'No issues found',
    distribution: 'Strength distribution',
    classes: { strong: 'Strong', medium: 'Medium', weak: 'Weak' },
    // Expects a percentage that is already a whole number: ('Weak', 1, 25) gives "Weak: 1 (25%)".
    // The Chinese row uses a full-width colon and a counting word instead.
    row: (label: string, count: number, percent: number) => `${label}: ${count} (${percent}%)`,
    suggestions: 'Suggestions',
    again: 'Check again',
  },
};

/**
 * Taken from the English table, so a key added there reaches the props of the views without a
 * second declaration. The literals widen to string, which lets the Chinese wording fit the same
 * type.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Keyed by the band of the whole score. CLASS_COLORS below has the same three values but colours
 * the strength of single passwords, so changing one table leaves the other as it was. The Record
 * type makes a newly added band without a colour a type error.
 */
const BAND_COLORS: Readonly<Record<ScoreLevel, string>> = {
  good: '#4CAF50',
  medium: '#FF9800',
  poor: '#F44336',
};

/**
 * The English units begin with a space because formatCheckTime joins number and unit directly: 5
 * and " min ago" give "5 min ago". The Chinese units need no gap.
 */
const TIME_TEXTS = {
  zh: { justNow: '刚刚', minutes: '分钟前', hours: '小时前', days: '天前' },
  en: { justNow: 'Just now', minutes: ' min ago', hours: ' h ago', days: ' days ago' },
};

/** How long ago the check ran, in whole minutes, hours or days (each cut, not rounded). */
export function formatCheckTime(
  texts: (typeof TIME_TEXTS)['en'],
  checkedAt: DateTime,
  clock: Clock = systemClock,
): string {
  // Worked out while rendering, with no timer behind it, so a shown "Just now" stays as it is
  // until something renders the report again.
  const elapsed = DateTime.now(clock).difference(checkedAt);
  // The tests run from the smallest unit up, and each later line relies on the earlier ones having
  // returned. In another order, a check two days old could be reported in minutes.
  if (elapsed.inMinutes < 1) return texts.justNow;
  // After 59 min 59 s the whole hours are still 0, so this gives "59 min ago"; one second later
  // the next line takes over with "1 h ago".
  if (elapsed.inHours < 1) return `${elapsed.inMinutes}${texts.minutes}`;
  if (elapsed.inDays < 1) return `${elapsed.inHours}${texts.hours}`;
  // Days are the largest unit, so a check from 400 days ago reads "400 days ago". Exactly 24 hours
  // gives 1 here.
  return `${elapsed.inDays}${texts.days}`;
}

/**
 * Runs the password health check over all logins and shows its report: the score, one card per
 * kind of finding leading to its list, the strength distribution and the advice.
 */
export function PasswordHealthCheckPage() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const feature = useService(HealthFeatureKey);
  const navigator = useNavigator();
  // The failure callback reads the wording through this at the moment a check fails, not when the
  // flow is made. If the language changes during a check, the toast can use the new one without a
  // new flow.
  const latest = useLatest(texts);
  // Checks once the page is shown; later checks come from the user or a list page.
  const flow = useOwnedFlow(
    () => feature.check({ checkFailed: () => toasts.fail(latest.current.failed) }),
    'now',
  );
  // Both values belong to the flow. The page keeps no copy, so every check, whether from opening,
  // a button or a closed list, ends up in the same place.
  const { loading, report } = flow;

  // Waits until the pushed list page closes and hands its result to the flow. The decision to
  // check again is the flow's: a result of true, as after ignoring the last weak finding, starts a
  // new check.
  const openList = async (page: ReactNode) => flow.afterList(await navigator.push<boolean>(page));

  // Loading is tested before the report, so a repeat check replaces an existing report with the
  // waiting view. Testing the report first would leave old findings open to clicks while new ones
  // are being gathered. A null report outside loading, as after a failed first check, leads to the
  // empty view.
  let body: ReactNode;
  if (loading) body = <LoadingView texts={texts} />;
  else if (report === null) body = <EmptyView texts={texts} onStart={() => void flow.check()} />;
  else
    body = (
      <ReportView
        texts={texts}
        report={report}
        onOpen={(page) => void openList(page)}
        onAgain={() => void flow.check()}
      />
    );
  // The privacy scope goes around the whole frame, so it covers all three bodies and stays mounted
  // while they are swapped.
  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>{body}</ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * Shared by the waiting and empty views. It uses a minimum height instead of a fixed one, so
 * content taller than the space makes the box grow; with a fixed height, centred content would
 * spill out at both ends.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows no real progress: the spinner is indeterminate and the estimate of a few seconds is fixed
 * text. The spinner's label repeats the visible heading for screen readers, while both icons are
 * hidden from them.
 */
function LoadingView({ texts }: { texts: Texts }) {
  const colors = useAppColors();
  const status = useStatusColors();
  return (
    <Centered>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(status.infoColor, 0.12),
        }}
      >
        <HealthAndSafety aria-hidden sx={{ fontSize: 44, color: status.infoColor }} />
      </Box>
      <CircularProgress size={28} aria-label={texts.analyzing} />
      <Typography sx={{ fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}>
        {texts.analyzing}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>{texts.analyzingDetail}</Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 0.5,
          borderRadius: '14px',
          bgcolor: colors.fill,
          color: colors.textSecondaryColor,
        }}
      >
        <Timer aria-hidden sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>{texts.fewSeconds}</Typography>
      </Box>
    </Centered>
  );
}

/**
 * The button runs the same check as the one under a report, so a user can retry here after a
 * failure without leaving the page. It fills the width up to 360 pixels.
 */
function EmptyView({ texts, onStart }: { texts: Texts; onStart: () => void }) {
  const colors = useAppColors();
  return (
    <Centered>
      <MonitorHeart aria-hidden sx={{ fontSize: 72, color: colors.textDisabledColor }} />
      <Typography sx={{ fontSize: 16, color: colors.textSecondaryColor }}>{texts.noReport}</Typography>
      <Box sx={{ display: 'flex', width: '100%', maxWidth: 360 }}>
        <AppButton expanded label={texts.start} onPress={onStart} />
      </Box>
    </Centered>
  );
}

/**
 * Lays out one finished report. Each kind of finding gets a card only if its list has entries, and
 * the card's count and the page it opens use the same array, so the number in the title matches
 * the list handed over. Whether all is well is read from the report's own hasIssues and not worked
 * out again from the three lists.
 */
function ReportView({
  texts,
  report,
  onOpen,
  onAgain,
}: {
  texts: Texts;
  report: HealthCheckReport;
  /**
   * Takes an element that is ready to be pushed. It already carries the findings of this report,
   * so the caller needs no knowledge of which list was chosen.
   */
  onOpen: (page: ReactNode) => void;
  onAgain: () => void;
}) {
  const status = useStatusColors();
  const l10n = useL10n();
  const colors = useAppColors();
  // Kept in a table of its own because formatCheckTime takes its wording as an argument, which
  // lets the tests call it without rendering.
  const timeTexts = useTexts(TIME_TEXTS);
  // This one band picks both the word and the colour, and the bar uses that colour too, so they
  // cannot disagree. The bar takes a fraction, so a score of 85 becomes 0.85. Further down, the
  // suggestions use their code as the React key, which relies on no code appearing twice in a
  // report.
  const band = scoreLevelOf(report.score);
  const bandColor = BAND_COLORS[band];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ToolSection label={texts.overall}>
        <Typography component="h2" sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
          {texts.overall}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, my: 1 }}>
          <Typography sx={{ fontSize: 44, fontWeight: 700, lineHeight: 1.1, color: bandColor }}>
            {report.score}
          </Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: bandColor }}>
            {texts.bands[band]}
          </Typography>
        </Box>
        <FillBar fraction={report.score / 100} color={bandColor} height={8} />
        <Typography sx={{ mt: 1, fontSize: 12, color: colors.textSecondaryColor }}>
          {texts.lastCheck}
          {formatCheckTime(timeTexts, report.checkedAt)}
        </Typography>
      </ToolSection>
      {report.weakPasswords.length > 0 && (
        <IssueCard
          icon={<ErrorOutlined />}
          color={status.errorColor}
          title={texts.weakTitle(report.weakPasswords.length)}
          subtitle={texts.weakSubtitle}
          onOpen={() => onOpen(<WeakPasswordsPage weakPasswords={report.weakPasswords} />)}
        />
      )}
      {report.duplicateGroups.length > 0 && (
        <IssueCard
          icon={<ContentCopy />}
          color={status.warningColor}
          title={texts.duplicateTitle(report.duplicateGroups.length)}
          subtitle={texts.duplicateSubtitle}
          onOpen={() => onOpen(<DuplicatePasswordsPage duplicateGroups={report.duplicateGroups} />)}
        />
      )}
      {report.oldPasswords.length > 0 && (
        <IssueCard
          icon={<AccessTime />}
          color={status.infoColor}
          title={texts.oldTitle(report.oldPasswords.length)}
          subtitle={texts.oldSubtitle}
          onOpen={() => onOpen(<OldPasswordsPage oldPasswords={report.oldPasswords} />)}
        />
      )}
      {!report.hasIssues && (
        <ToolSection>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CheckCircle aria-hidden sx={{ color: status.successColor, fontSize: 28 }} />
            <Typography sx={{ fontSize: 15, color: colors.textPrimaryColor }}>{texts.noIssues}</Typography>
          </Box>
        </ToolSection>
      )}
      <DistributionCard texts={texts} />
      {report.suggestions.length > 0 && (
        <ToolSection label={texts.suggestions}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <LightbulbOutlined aria-hidden sx={{ color: status.warningColor }} />
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
              {texts.suggestions}
            </Typography>
          </Box>
          {report.suggestions.map((suggestion) => (
            <Typography
              key={suggestion.code}
              sx={{ fontSize: 13, lineHeight: 1.6, color: colors.textSecondaryColor }}
            >
              {'• ' + PasswordSuggestionL10n.localizedLabel(suggestion, l10n)}
            </Typography>
          ))}
        </ToolSection>
      )}
      <Box sx={{ display: 'flex', mt: 1 }}>
        <AppButton expanded icon={<Refresh />} label={texts.again} onPress={onAgain} />
      </Box>
    </Box>
  );
}

/**
 * The whole card is a single button, so its title and subtitle together form the accessible name;
 * the tests find it by part of the title. The texts are spans because Typography's default
 * paragraph is not allowed inside a button, and display block puts them on separate lines.
 */
function IssueCard({
  icon,
  color,
  title,
  subtitle,
  onOpen,
}: {
  icon: ReactNode;
  /**
   * Tints just the icon tile; the text, border and background follow the app theme.
   */
  color: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: colors.cardColor,
        border: `1px solid ${colors.borderColor}`,
        fontFamily: 'inherit',
      }}
    >
      <TintedIconTile icon={icon} tint={color} size={44} round iconSize={null} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 13, color: colors.textSecondaryColor }}
        >
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}

/**
 * Colours the dot before each row. The dot is hidden from screen readers, so the label beside it
 * has to name the class by itself.
 */
const CLASS_COLORS: Readonly<Record<StrengthClass, string>> = {
  strong: '#4CAF50',
  medium: '#FF9800',
  weak: '#F44336',
};

/** Follows the stored logins while the page is shown; the report itself waits for the next check. */
function DistributionCard({ texts }: { texts: Texts }) {
  const colors = useAppColors();
  // Watching the provider renders this card again when the logins change, with no new check.
  // Editing the one weak login of two into a strong one moves the row from "Weak: 1 (50%)" to
  // "Weak: 0 (0%)", while the weak card above still shows its old count.
  const entries = useWatch(useHolder(PasswordProvider)).passwords;
  // Without logins the card disappears instead of listing three zero rows. The return has to stay
  // below the hooks, because React needs the same hooks in the same order on every render.
  if (entries.length === 0) return null;
  // Counts every stored login, including those whose findings are snoozed, so ignoring a weak
  // password raises the score but leaves its row here unchanged. All classes get a row, even at
  // zero: three strong logins and one weak give 75%, 0% and 25%.
  const counts = strengthDistribution(entries);
  return (
    <ToolSection label={texts.distribution}>
      <Typography
        component="h2"
        sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor, mb: 1 }}
      >
        {texts.distribution}
      </Typography>
      {STRENGTH_CLASSES.map((strength) => (
        <Box key={strength} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: CLASS_COLORS[strength] }}
          />
          <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>
            {texts.row(
              texts.classes[strength],
              counts[strength],
              percentOf(counts[strength], entries.length),
            )}
          </Typography>
        </Box>
      ))}
    </ToolSection>
  );
}
