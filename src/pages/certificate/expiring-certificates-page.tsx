/*
 * Shows a scrolling list of the documents picked out by `expiringCertificates`, or an empty state
 * when it picks none. The page watches `CertificateProvider`, derives one array from its
 * certificates, and uses that same array for the headline count, the virtualizer and the cards. A
 * card takes its index's document, colours itself by whether that document has expired, and opens
 * the detail route by id when tapped. Nothing here changes a certificate; updates come in through
 * the watched provider.
 */
import { useRef } from 'react';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { certificateExpiryText } from '../../extensions/certificate-expiry-text.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { MeasuredRows } from '../../widgets/list/measured-rows.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { dayText } from '../../features/search/filter-time-range.ts';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { RouteNames } from '../route-names.ts';
import { expiringCertificates, expiringCertificateStatus } from '../../features/health/expiring-certificates.ts';

const TEXTS = {
  zh: {
    title: '证件到期提醒',
    emptyTitle: '暂无即将到期的证件',
    emptySubtitle: '所有证件的有效期都正常',
    attention: (n: number) => `发现 ${n} 个证件需要关注`,
    attentionHint: '请及时查看并处理即将到期的证件',
    expired: '已过期',
    expiring: '即将到期',
    type: (t: string) => `证件类型：${t}`,
    number: (n: string) => `证件号码：${n}`,
    validUntil: (d: string) => `有效期至：${d}`,
  },
  en: {
    title: 'Expiring IDs',
    emptyTitle: 'No expiring IDs',
    emptySubtitle: 'All IDs look fine',
    attention: (n: number) => `${n} IDs need attention`,
    attentionHint: 'Review expiring IDs soon',
    expired: 'Expired',
    expiring: 'Expiring soon',
    type: (t: string) => `Type: ${t}`,
    number: (n: string) => `Number: ${n}`,
    validUntil: (d: string) => `Valid until ${d}`,
  },
};

/**
 * Both language tables have the same shape, so the type of the English one fits whichever table
 * the page hands to its cards.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Pixel height assumed for a row that has not been measured yet; it affects the first layout and
 * the scrollbar, not the final height of a card.
 */
const ROW_ESTIMATE = 150;

/** The documents that need attention because they expired or expire soon. */
export function ExpiringCertificatesPage() {
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const colors = useAppColors();
  // Derived again on each render, so the count, the row keys and the rendered cards agree on the
  // same order within that render.
  const documents = expiringCertificates(useWatch(useHolder(CertificateProvider)).certificates);
  const scroller = useRef<HTMLDivElement>(null);
  // Called before the empty check because hooks must run on each render in the same order; with no
  // documents it just has a count of 0. Until the scroller is measured, `initialRect` stands in
  // for it: 700 px over rows of 150 px reaches indexes 0 to 4, and an overscan of 4 extends that
  // to index 8, so nine cards are rendered if there are that many.
  const virtualizer = useVirtualizer({
    count: documents.length,
    // Read through a function because the ref is null until the scroll box mounts, and that box
    // does not exist while the empty state is shown.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    initialRect: { width: 390, height: 700 },
    // Measured heights are kept by key. Keying by document id lets a height follow its document
    // when the order changes, where an index key would give it to whichever card moved into that
    // place.
    getItemKey: (index) => documents[index].id,
  });
  // The summary box stays put while the list scrolls below it. `minHeight: 0` lets the flex child
  // become smaller than its content; without it the box could grow to the full list height and
  // there would be no viewport to virtualize against.
  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>
        {documents.length === 0 ? (
          <EmptyState
            icon={<CheckCircleOutlineIcon sx={{ fontSize: 64 }} />}
            title={texts.emptyTitle}
            subtitle={texts.emptySubtitle}
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <Box sx={{ m: 2, p: 2, borderRadius: '12px', bgcolor: alpha(status.errorColor, 0.1) }}>
              <Typography sx={{ fontSize: 16, fontWeight: 600, color: status.errorColor }}>
                {texts.attention(documents.length)}
              </Typography>
              <Typography sx={{ fontSize: 13, mt: 0.5, color: colors.textSecondaryColor }}>
                {texts.attentionHint}
              </Typography>
            </Box>
            <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <MeasuredRows
                virtualizer={virtualizer}
                renderRow={(index) => <ExpiringCertificateCard document={documents[index]} texts={texts} />}
              />
            </Box>
          </Box>
        )}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * One row of the list, a single button whose `aria-label` makes the document's name its accessible
 * name in place of the inner text. The width subtracts 32px for the two side margins, `mx: 2`
 * being 16px a side at MUI's default spacing. The number line appears only for a non-empty number
 * and shows the masked form.
 */
function ExpiringCertificateCard({ document, texts }: { document: CertificateItem; texts: Texts }) {
  const status = useStatusColors();
  const colors = useAppColors();
  const locale = useLocale();
  const l10n = useL10n();
  const navigator = useNavigator();
  // Only 'expired' is told apart; another status gets the warning colour, the expiring label and
  // the calendar icon.
  const expired = expiringCertificateStatus(document) === 'expired';
  const tone = expired ? status.errorColor : status.warningColor;
  // May be null, in which case the valid-until line is left out while the status text above it
  // still renders.
  const expiry = document.expiryDate;
  return (
    <ButtonBase
      aria-label={document.name}
      onClick={() => void navigator.pushNamed(RouteNames.certificateDetail, { id: document.id })}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        mx: 2,
        mb: 1.5,
        p: 2,
        width: 'calc(100% - 32px)',
        borderRadius: '12px',
        fontFamily: 'inherit',
        bgcolor: alpha(tone, 0.06),
        boxShadow: `inset 0 0 0 1px ${alpha(tone, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BadgeOutlinedIcon sx={{ color: tone }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: colors.textPrimaryColor }}>
          {document.name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 12,
            fontWeight: 600,
            color: '#fff',
            bgcolor: tone,
          }}
        >
          {expired ? texts.expired : texts.expiring}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1, color: colors.textSecondaryColor }}>
        {texts.type(CertificateConfigManager.displayNameForType(document.type, locale))}
      </Typography>
      {document.number !== '' && (
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.number(document.maskedNumber)}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1.5,
          p: 1.25,
          borderRadius: '8px',
          bgcolor: alpha(tone, 0.1),
        }}
      >
        {expired ? <ErrorOutlineIcon sx={{ color: tone }} /> : <EventBusyIcon sx={{ color: tone }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: tone }}>
            {certificateExpiryText(l10n, document)}
          </Typography>
          {expiry !== null && (
            <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {texts.validUntil(dayText(expiry))}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: colors.textSecondaryColor }} />
      </Box>
    </ButtonBase>
  );
}
