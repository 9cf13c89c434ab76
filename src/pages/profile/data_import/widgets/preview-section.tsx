/*
 * Renders the preview of an import and the sheet that lists non-standard MFA secrets.
 * PreviewSection takes the parsed data and some figures worked out by its parent, shows a row for
 * each kind of item that is present, and turns the import's meta map into banners through
 * previewInfoBanners. It holds no state: expanding, opening the conflicts and opening the secrets
 * list are all reported to the parent through callbacks. NonStandardTotpBottomSheet is opened
 * separately, with the labels to list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import TerminalOutlinedIcon from '@mui/icons-material/TerminalOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { CertificateConfigManager } from '../../../../config/certificate/certificate-config-manager.ts';
import { useAppColors, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import type { CertificateType } from '../../../../models/certificate-type.ts';
import type { ImportData } from '../../../../services/import_export/import/models/import-data.ts';
import {
  ImportMetaKey as K,
  metaCount,
  metaFlag,
  metaList,
} from '../../../../services/import_export/import/models/import-meta.ts';
import { useLocale, useTexts } from '../../../../ui/locale.tsx';
import { AppSectionCard } from '../../../../widgets/cards/app-section-card.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';

/**
 * Both languages need the same keys and the same argument order, because previewInfoBanners is
 * typed on the English entry and receives either one.
 */
const TEXTS = {
  zh: {
    title: '导入预览',
    collapse: '收起',
    expand: '展开',
    passwords: '密码',
    documents: '证件',
    cards: '支付卡',
    totp: 'MFA账号',
    notes: '安全笔记',
    sshKeys: 'SSH 密钥',
    images: '图片',
    // Takes the size already formatted, with two decimals, so the wording does no rounding of its
    // own.
    imagesSize: (mb: string) => `约 ${mb} MB`,
    skipped: (p: number, b: number) => `将跳过 ${p} 条个人信息、${b} 条银行账户（暂无对应类型）`,
    // t is the ready-joined list of type names and may be empty, which leaves nothing after the
    // label inside the brackets.
    unsupported: (n: number, t: string) => `有 ${n} 条暂不支持的条目不会导入（类型：${t}）`,
    trash: (n: number) => `回收站里的 ${n} 条不会导入`,
    archived: (n: number) => `${n} 条已归档的条目会照常导入，并加上「已归档」标签`,
    unrecognized: (n: number, l: string) =>
      `有 ${n} 个 MFA 无法识别，不会生成 MFA 账号，原文将保存在对应条目的自定义字段里：${l}`,
    // The 20MB limit is part of the wording in both languages and is not read from a setting, so a
    // change to the limit means editing both texts.
    oversized: (n: number, l: string) => `有 ${n} 个附件超过单个 20MB 的上限，无法同步，不会导入：${l}`,
    passkeys: 'Dashlane 的导出文件不含通行密钥与笔记附件，这两类无法迁移',
    nonStandard: (n: number) => `检测到 ${n} 个MFA密钥为非标准格式，将按原值导入。点击查看完整账号列表。`,
    conflicts: (n: number) => `检测到 ${n} 个冲突项（点击查看详情）`,
    nonStandardTitle: (n: number) => `非标准MFA密钥 (${n})`,
  },
  en: {
    title: 'Import preview',
    collapse: 'Collapse',
    expand: 'Expand',
    passwords: 'Passwords',
    documents: 'Documents',
    cards: 'Payment cards',
    totp: 'MFA',
    notes: 'Secure Notes',
    sshKeys: 'SSH Keys',
    images: 'Images',
    imagesSize: (mb: string) => `~${mb} MB`,
    skipped: (p: number, b: number) =>
      `${p} personal info and ${b} bank account entries will be skipped (no matching type yet)`,
    unsupported: (n: number, t: string) => `${n} item(s) of unsupported types will not be imported (${t})`,
    trash: (n: number) => `${n} item(s) in the trash will not be imported`,
    archived: (n: number) => `${n} archived item(s) will be imported with the "Archived" tag`,
    unrecognized: (n: number, l: string) =>
      `${n} MFA code(s) could not be recognized and will not become MFA accounts; the original text will be kept in a custom field of the item: ${l}`,
    oversized: (n: number, l: string) =>
      `${n} attachment(s) exceed the 20 MB per-file limit and cannot be synced, so they will not be imported: ${l}`,
    passkeys: "Dashlane's export file excludes passkeys and note attachments, so those cannot be migrated",
    nonStandard: (n: number) =>
      `${n} MFA secrets are non-standard and will be imported as-is. Tap to see the full list.`,
    conflicts: (n: number) => `${n} conflicts (tap for details)`,
    nonStandardTitle: (n: number) => `Non-standard MFA secrets (${n})`,
  },
};

/** The first five of a list, joined as the banners show them in both languages. */
const firstFive = (labels: readonly string[]) => labels.slice(0, 5).join('、');

/** The information banners of a preview, in their order: what will be skipped, changed or lost. */
export function previewInfoBanners(
  texts: (typeof TEXTS)['en'],
  meta: ReadonlyMap<string, unknown>,
): string[] {
  // Each kind adds at most one banner, and the order of the checks below is the order on screen.
  // All the reading goes through metaCount, metaList and metaFlag, because the map's values are
  // unknown and may have the wrong type.
  const banners: string[] = [];
  const personal = metaCount(meta, K.skippedPersonalInfo);
  const bank = metaCount(meta, K.skippedBankAccounts);
  // One banner covers both kinds, so either count is enough to show it and the other may read 0:
  // two personal entries and no bank accounts give skipped(2, 0).
  if (personal + bank > 0) banners.push(texts.skipped(personal, bank));
  const unsupported = metaCount(meta, K.unsupportedSkippedCount);
  // The count alone decides whether the banner shows. A list of types without a count adds
  // nothing, while a count without types still adds a banner with an empty list.
  if (unsupported > 0)
    banners.push(texts.unsupported(unsupported, metaList(meta, K.unsupportedSkippedTypes).join(', ')));
  const trashed = metaCount(meta, K.skippedTrashedCount);
  if (trashed > 0) banners.push(texts.trash(trashed));
  const archived = metaCount(meta, K.archivedCount);
  if (archived > 0) banners.push(texts.archived(archived));
  const unrecognized = metaList(meta, K.unrecognizedTotpLabels);
  // The number is the length of the full list while only five labels are named, so seven labels a
  // to g read as 7 followed by a、b、c、d、e. That keeps the banner short without understating the
  // total.
  if (unrecognized.length > 0) banners.push(texts.unrecognized(unrecognized.length, firstFive(unrecognized)));
  const oversized = metaList(meta, K.oversizedAttachments);
  if (oversized.length > 0) banners.push(texts.oversized(oversized.length, firstFive(oversized)));
  // Carries no count, since the flag only says that the export format leaves these items out.
  if (metaFlag(meta, K.passkeysNotExportable)) banners.push(texts.passkeys);
  // PreviewSection uses each text as a React key, so the texts in one result have to differ. They
  // do as long as each kind is added once and has its own wording.
  return banners;
}

/**
 * Draws whatever count it is given, zero included; hiding empty kinds is left to PreviewSection,
 * which tests each length before it renders a row.
 */
function StatRow({
  icon,
  label,
  count,
  subtitle,
}: {
  icon: ReactNode;
  label: string;
  count: number;
  /**
   * Left out for a row without a second figure. The test is against undefined, so an empty string
   * would still render an empty text element.
   */
  subtitle?: string;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box aria-hidden sx={{ display: 'flex', color: colors.primaryColor }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
        {`${label}: `}
        <Box component="span" sx={{ fontWeight: 700, color: colors.textPrimaryColor }}>
          {count}
        </Box>
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ ml: 1, fontSize: 12, color: colors.textSecondaryColor }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/**
 * Purely informative, in neutral colours and without a tap target, unlike WarningBanner, which
 * leads on to details.
 */
function InfoBanner({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.25,
        borderRadius: '8px',
        bgcolor: alpha(colors.textSecondaryColor, 0.08),
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 16, mt: '2px', color: colors.textSecondaryColor }} />
      <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>{text}</Typography>
    </Box>
  );
}

/**
 * The whole banner is one button, so a tap on the icon, the text or the chevron calls onTap. The
 * wording passed in should tell the user that tapping opens something, as both current texts do.
 */
function WarningBanner({ text, onTap }: { text: string; onTap: () => void }) {
  // One status colour serves the icons and the text, and at 10% opacity the background, so the
  // banner follows the theme from a single value.
  const warning = useStatusColors().warningColor;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '8px',
        textAlign: 'start',
        bgcolor: alpha(warning, 0.1),
      }}
    >
      <WarningAmberRoundedIcon aria-hidden sx={{ fontSize: 18, color: warning }} />
      <Typography sx={{ flex: 1, fontSize: 13, color: warning }}>{text}</Typography>
      <ChevronRightIcon aria-hidden sx={{ fontSize: 18, color: warning }} />
    </ButtonBase>
  );
}

/** What the analysed file holds, what the import will skip or change, and its conflicts. */
export function PreviewSection({
  preview,
  certificateTypeCounts,
  imageCount,
  estimatedImageBytes,
  conflictCount,
  showDetails,
  onToggleDetails,
  onShowConflicts,
  onShowNonStandardTotp,
}: {
  /**
   * The lengths of its lists drive the rows and its meta drives the banners; a kind with an empty
   * list gets no row at all rather than a zero.
   */
  preview: ImportData;
  /**
   * Shown as indented lines under the documents row, in the map's insertion order. They need three
   * things at once: at least one certificate, showDetails on, and a map that is not null.
   */
  certificateTypeCounts: ReadonlyMap<CertificateType, number> | null;
  /**
   * Passed in separately instead of being counted from preview here; at 0 the images row
   * disappears, and the size estimate with it.
   */
  imageCount: number;
  /**
   * Divided by 1024 twice and fixed to two decimals, so 1572864 bytes show as ~1.50 MB in English.
   * It is ignored while imageCount is 0.
   */
  estimatedImageBytes: number;
  /**
   * Above 0 it adds a warning as the last item of the card, below the information banners.
   */
  conflictCount: number;
  /**
   * Owned by the parent, which has to flip it in onToggleDetails or the button does nothing
   * visible. It affects the toggle's label and icon and the lines per certificate type; the
   * counts, banners and warnings stay visible when collapsed.
   */
  showDetails: boolean;
  onToggleDetails: () => void;
  onShowConflicts: () => void;
  /**
   * Reachable only from the warning under the MFA row. The labels are not passed along, so the
   * parent has to supply them when it opens the sheet.
   */
  onShowNonStandardTotp: () => void;
}) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  // Read from the meta map instead of being recounted from the MFA items. Its warning sits inside
  // the MFA block, so a count above 0 shows nothing when totpItems is empty.
  const nonStandard = metaCount(preview.meta, K.nonStandardTotpCount);
  return (
    <AppSectionCard
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              component="h3"
              sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: colors.textPrimaryColor }}
            >
              {texts.title}
            </Typography>
            <ButtonBase
              onClick={onToggleDetails}
              sx={{ fontFamily: 'inherit', fontSize: 13, color: colors.primaryColor, gap: 0.25 }}
            >
              {showDetails ? texts.collapse : texts.expand}
              {showDetails ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
            </ButtonBase>
          </Box>
          {preview.passwords.length > 0 && (
            <StatRow
              icon={<LockOutlinedIcon fontSize="small" />}
              label={texts.passwords}
              count={preview.passwords.length}
            />
          )}
          {preview.certificates.length > 0 && (
            <>
              <StatRow
                icon={<BadgeOutlinedIcon fontSize="small" />}
                label={texts.documents}
                count={preview.certificates.length}
              />
              {showDetails &&
                certificateTypeCounts !== null &&
                [...certificateTypeCounts].map(([type, count]) => (
                  <Typography key={type} sx={{ pl: 4, fontSize: 13, color: colors.textSecondaryColor }}>
                    {`${CertificateConfigManager.displayNameForType(type, locale)}: ${count}`}
                  </Typography>
                ))}
            </>
          )}
          {preview.paymentCards.length > 0 && (
            <StatRow
              icon={<CreditCardOutlinedIcon fontSize="small" />}
              label={texts.cards}
              count={preview.paymentCards.length}
            />
          )}
          {preview.totpItems.length > 0 && (
            <>
              <StatRow
                icon={<ShieldOutlinedIcon fontSize="small" />}
                label={texts.totp}
                count={preview.totpItems.length}
              />
              {nonStandard > 0 && (
                <WarningBanner text={texts.nonStandard(nonStandard)} onTap={onShowNonStandardTotp} />
              )}
            </>
          )}
          {preview.secureNotes.length > 0 && (
            <StatRow
              icon={<StickyNote2OutlinedIcon fontSize="small" />}
              label={texts.notes}
              count={preview.secureNotes.length}
            />
          )}
          {preview.sshKeys.length > 0 && (
            <StatRow
              icon={<TerminalOutlinedIcon fontSize="small" />}
              label={texts.sshKeys}
              count={preview.sshKeys.length}
            />
          )}
          {imageCount > 0 && (
            <StatRow
              icon={<ImageOutlinedIcon fontSize="small" />}
              label={texts.images}
              count={imageCount}
              subtitle={texts.imagesSize((estimatedImageBytes / 1024 / 1024).toFixed(2))}
            />
          )}
          {previewInfoBanners(texts, preview.meta).map((text) => (
            <InfoBanner key={text} text={text} />
          ))}
          {conflictCount > 0 && (
            <WarningBanner text={texts.conflicts(conflictCount)} onTap={onShowConflicts} />
          )}
        </Box>
      }
    />
  );
}

/**
 * Keys are indexes because two accounts may share a label, which would make label keys collide;
 * that suits a list that is shown once and not reordered. The numbers are written out as text,
 * since listStyle none removes the browser's own. With flex 1 and overflowY auto, the list scrolls
 * while the sheet's heading stays in place.
 */
function LabelList({ labels }: { labels: readonly string[] }) {
  const colors = useAppColors();
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 2, overflowY: 'auto', flex: 1 }}>
      {labels.map((label, index) => (
        <Box component="li" key={index} sx={{ py: 0.75, fontSize: 14, color: colors.textPrimaryColor }}>
          <Box component="span" sx={{ color: colors.textSecondaryColor }}>{`${index + 1}. `}</Box>
          {label}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Builds its own heading, so it has to put the titleId it receives from AppBottomSheet on that
 * heading. The height is capped at 70vh, which is what forces a long LabelList to scroll inside
 * the sheet.
 */
function NonStandardSheet({ labels, titleId }: { labels: readonly string[]; titleId: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const warning = useStatusColors().warningColor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', bgcolor: colors.cardColor }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <WarningAmberRoundedIcon aria-hidden sx={{ color: warning }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 16, fontWeight: 700, color: colors.textPrimaryColor }}
        >
          {texts.nonStandardTitle(labels.length)}
        </Typography>
      </Box>
      <Divider />
      <LabelList labels={labels} />
    </Box>
  );
}

/** The accounts whose MFA secret is not in the standard form, numbered from 1. */
export const NonStandardTotpBottomSheet = {
  // Settles when the sheet's own promise does and carries no answer. The number in the title is
  // the length of labels, whereas the preview's warning takes its count from the meta map.
  async show(labels: readonly string[]): Promise<void> {
    // With nothing to list it returns at once and opens no sheet, so callers need no check of
    // their own.
    if (labels.length === 0) return;
    // The first callback argument is ignored because the content has no button that closes the
    // sheet or returns a value.
    await AppBottomSheet.show<void>((_, titleId) => <NonStandardSheet labels={labels} titleId={titleId} />);
  },
};
