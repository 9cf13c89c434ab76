/*
 * Lists identity documents that are expired or close to it, with the chosen one's details beside
 * them. The list is derived on each render from the watched CertificateProvider, and the selection
 * is kept as an id that is looked up in that list again, so both panes follow changes in the
 * provider. The page changes no document itself: its button hands the id to onOpenEntry. Status
 * decides the wording and the colour of the details.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CardMembership from '@mui/icons-material/CardMembership';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { certificateExpiryText } from '../../extensions/certificate-expiry-text.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { dayText } from '../../features/search/filter-time-range.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { DesktopOpenEntry } from './desktop-home-hand-offs.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopCardFrame } from '../widgets/desktop-field-card.tsx';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopSplitToolPage } from '../widgets/desktop-split-tool-page.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import {
  expiringCertificates,
  expiringCertificateStatus,
  selectedExpiringCertificate,
  type ExpiringCertificateStatus,
} from '../../features/health/expiring-certificates.ts';

const TEXTS: LocalizedTexts<{
  title: string;
  none: string;
  hint: string;
  /**
   * Keyed by the status type, so adding a status fails type checking until both languages have a
   * text for it.
   */
  status: Readonly<Record<ExpiringCertificateStatus, string>>;
  type: string;
  number: string;
  expiry: string;
  open: string;
}> = {
  zh: {
    title: '证件到期',
    none: '暂无即将到期的证件',
    hint: '证件到期提醒',
    status: { expired: '已过期', expiringSoon: '即将到期' },
    type: '证件类型',
    number: '证件号码',
    expiry: '有效期',
    open: '打开证件',
  },
  en: {
    title: 'Certificate expiry',
    none: 'No expiring IDs',
    hint: 'Expiring IDs',
    status: { expired: 'Expired', expiringSoon: 'Expiring soon' },
    type: 'Type',
    number: 'Number',
    expiry: 'Expiry',
    open: 'Open ID',
  },
};

/**
 * Calls a hook, so it has to run unconditionally at the top of a component. An expired document
 * gets the error colour, one that expires soon the warning colour.
 */
function useStatusTone(status: ExpiringCertificateStatus): string {
  const colors = useStatusColors();
  return status === 'expired' ? colors.errorColor : colors.warningColor;
}

/** Identity documents that expired or expire within 30 days, the longest expired first. */
export function DesktopExpiringCertificatesView({ onOpenEntry }: { onOpenEntry: DesktopOpenEntry }) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const status = useStatusColors();
  const desktop = useDesktopColors();
  // Watching the holder renders the page again when it notifies. As the list is not copied into
  // state, a renewed or deleted document needs no separate clean-up here.
  const listed = expiringCertificates(useWatch(useHolder(CertificateProvider)).certificates);
  // Holds the id and not the item, since a stored item would go on showing old data after the
  // provider changes. It is null until a row is tapped.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A null result leaves the detail pane on its hint.
  const selected = selectedExpiringCertificate(listed, selectedId);
  // The scope covers both panes, as names and expiry dates stand in the list too. Row key,
  // highlight and tap all use the document id. The detail button passes false as its last
  // argument, so the entry is opened without asking for edit mode.
  return (
    <PrivacyModeScope>
      <DesktopSplitToolPage
        title={texts.title}
        count={listed.length}
        countColor={status.warningColor}
        listPane={
          listed.length === 0 ? (
            <DesktopEmptyHint icon={<CheckCircleOutline />} text={texts.none} />
          ) : (
            <DesktopVirtualRows
              items={listed}
              keyOf={(document) => document.id}
              rowEstimate={58}
              renderRow={(document) => (
                <DesktopMasterDetailRow
                  leading={
                    <DesktopEntityGlyph
                      icon={<CardMembership />}
                      size={38}
                      radius={9}
                      color={status.warningColor}
                    />
                  }
                  title={document.name}
                  subtitle={certificateExpiryText(l10n, document)}
                  selected={document.id === selectedId}
                  favorite={false}
                  onTap={() => setSelectedId(document.id)}
                />
              )}
            />
          )
        }
        detailPane={
          <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: desktop.background }}>
            {selected === null ? (
              <DesktopEmptyHint icon={<CardMembership />} text={texts.hint} />
            ) : (
              <ExpiringDetail
                document={selected}
                onOpen={() => onOpenEntry('certificate', selected.id, false)}
                texts={texts}
              />
            )}
          </Box>
        }
      />
    </PrivacyModeScope>
  );
}

/**
 * Shows the name with a status pill, then the known facts, then the button that opens the entry.
 * The number appears in its masked form, so reading it in full means opening the document. A row
 * whose value is missing is left out: an empty number or a null expiry date gives no row.
 */
function ExpiringDetail({
  document,
  onOpen,
  texts,
}: {
  /**
   * Hides the browser's global of the same name within this component.
   */
  document: CertificateItem;
  onOpen: () => void;
  /**
   * Typed by the English texts; LocalizedTexts holds both languages to the same shape.
   */
  texts: (typeof TEXTS)['en'];
}) {
  const colors = useAppColors();
  const locale = useLocale();
  // The status type has two values, expired and expiringSoon, and none for a document that is
  // still far from its date, so the caller passes documents taken from the expiring list.
  const status = expiringCertificateStatus(document);
  // Used for the pill and the expiry row alike, so the two agree. The pill's background is the
  // same colour at 12 percent opacity.
  const tone = useStatusTone(status);
  // The large glyph keeps the warning colour whatever the status, matching the list rows: an
  // expired document has an error pill beside a warning glyph.
  const warning = useStatusColors().warningColor;
  // Null for a document without a date; the check further down keeps null from reaching dayText.
  const expiry = document.expiryDate;
  return (
    <Box sx={{ p: 3, maxWidth: 720, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <DesktopEntityGlyph icon={<CardMembership />} size={56} radius={14} color={warning} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            noWrap
            sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}
          >
            {document.name}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '6px',
              fontSize: 12,
              fontWeight: 600,
              color: tone,
              bgcolor: alpha(tone, 0.12),
            }}
          >
            {texts.status[status]}
          </Box>
        </Box>
      </Box>
      <DesktopCardFrame>
        <InfoRow
          icon={<CategoryOutlined />}
          label={texts.type}
          value={CertificateConfigManager.displayNameForType(document.type, locale)}
        />
        {document.number !== '' && (
          <InfoRow icon={<NumbersOutlined />} label={texts.number} value={document.maskedNumber} />
        )}
        {expiry !== null && (
          <InfoRow icon={<EventOutlined />} label={texts.expiry} value={dayText(expiry)} color={tone} />
        )}
      </DesktopCardFrame>
      <Box>
        <AppButton icon={<BadgeOutlined />} label={texts.open} variant="primary" onPress={onOpen} />
      </Box>
    </Box>
  );
}

/**
 * One line of the card, with the icon and label on the left and the value on the right. The label
 * takes the free width, which pushes the value to the edge.
 */
function InfoRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactElement;
  label: string;
  value: string;
  /**
   * Left out for plain facts, which then use the primary text colour; the expiry row passes its
   * status tone.
   */
  color?: string;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // The border belongs to a row that directly follows another one, so the first has no line above
  // it and a row left out leaves no stray line. With type and expiry alone there is one line
  // between them. The svg rule sizes and colours the icon, so callers pass it bare.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        '& + &': { borderTop: `1px solid ${desktop.divider}` },
        '& > svg': { fontSize: 20, color: colors.textSecondaryColor },
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontSize: 14, color: colors.textSecondaryColor }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500, color: color ?? colors.textPrimaryColor }}>
        {value}
      </Typography>
    </Box>
  );
}
