/*
 * Presents the outcome of a finished import run and offers a button to leave. The header and icon
 * depend on whether entries failed or attachments were damaged, then a summary card gives the
 * totals, and further cards appear only when they have something to list. The long lists share one
 * helper that cuts them off and says how many rows are missing. The view only reads the result and
 * keeps no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useAppColors, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import type { ConflictType } from '../../../../services/import_export/import/models/conflict-type.ts';
import type {
  ImportFailureDetail,
  ImportWriteResult,
} from '../../../../services/import_export/import/models/import-write-result.ts';
import { useLocale, useTexts } from '../../../../ui/locale.tsx';
import { AppButton } from '../../../../widgets/buttons/app-button.tsx';
import { AppSectionCard } from '../../../../widgets/cards/app-section-card.tsx';
import {
  importEntityTypeLabel,
  importFailureReasonLabel,
} from '../../../../features/settings/data-import/import-labels.ts';

const TEXTS = {
  zh: {
    partial: '导入完成，部分条目未导入',
    complete: '导入完成',
    imported: '成功导入',
    skipped: '已存在，已跳过',
    failed: '导入失败',
    breakdown: '导入明细',
    failures: '未导入的条目',
    failuresHint: '其余条目已正常导入。可稍后重新导入这些条目；如问题持续，请导出诊断日志反馈给我们。',
    attachments: '未导入的附件',
    attachmentsHint: '以上附件超过单个 20MB 的上限，无法同步到云端，因此没有导入。条目本身已导入。',
    attachmentsFailed: '附件导入失败',
    damagedAttachments: '无法读取的附件',
    damagedAttachmentsHint:
      '以上附件在文件中已损坏，无法读取，因此没有导入。所属条目已导入，但不含这些附件。',
    untitled: '（未命名）',
    // Chinese adds a measure word after the number and English shows it bare, so 5 reads "5 条" or
    // "5". Counts therefore go through this function instead of being printed directly.
    count: (n: number) => `${n} 条`,
    more: (n: number) => `还有 ${n} 条未列出`,
    done: '完成',
  },
  en: {
    partial: 'Import finished, some items were not imported',
    complete: 'Import complete',
    imported: 'Imported',
    skipped: 'Skipped (already exists)',
    failed: 'Failed',
    breakdown: 'Breakdown',
    failures: 'Items not imported',
    failuresHint:
      'Everything else was imported. You can try importing these items again later; if the problem persists, export the diagnostic log and send it to us.',
    attachments: 'Attachments not imported',
    attachmentsHint:
      'These attachments exceed the 20 MB per-file limit and cannot be synced, so they were not imported. The items themselves were imported.',
    attachmentsFailed: 'Attachments failed',
    damagedAttachments: 'Attachments that could not be read',
    damagedAttachmentsHint:
      'These attachments are damaged in the file and could not be read, so they were not imported. Their items were imported without them.',
    untitled: '(Untitled)',
    count: (n: number) => String(n),
    more: (n: number) => `${n} more not shown`,
    done: 'Done',
  },
};

/** Rows a list card shows before it says how many more there are. */
const LIST_LIMIT = 50;

/**
 * The order here is the order of the breakdown rows. Each kind is paired with the function that
 * reads its count from the result, and a kind missing from this table would have no row even
 * though its entries were written.
 */
const BREAKDOWN: readonly [ConflictType, (result: ImportWriteResult) => number][] = [
  ['password', (r) => r.passwords],
  ['certificate', (r) => r.certificates],
  ['totp', (r) => r.totpItems],
  ['paymentCard', (r) => r.paymentCards],
  ['secureNote', (r) => r.secureNotes],
  ['sshKey', (r) => r.sshKeys],
  ['folder', (r) => r.folders],
];

/**
 * The error flag changes only the colour of the number; the label stays in the normal text colour.
 */
function CountRow({ label, count, error = false }: { label: string; count: number; error?: boolean }) {
  const colors = useAppColors();
  const status = useStatusColors();
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
      <Typography sx={{ flex: 1, fontSize: 15, color: colors.textPrimaryColor }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 15, fontWeight: 600, color: error ? status.errorColor : colors.textPrimaryColor }}
      >
        {texts.count(count)}
      </Typography>
    </Box>
  );
}

/**
 * Two lines: the entry's name, cut off with an ellipsis if too long, and below it the kind and the
 * reason, such as "证件 · 数据格式有误" for a certificate with invalid data.
 */
function FailureRow({ failure }: { failure: ImportFailureDetail }) {
  const colors = useAppColors();
  const status = useStatusColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  // Trimming serves only the test for blankness. A name of two spaces becomes the untitled text,
  // while any other name is shown as it came, outer spaces included.
  const name = failure.name.trim() === '' ? texts.untitled : failure.name;
  return (
    <Box sx={{ px: 2, py: 1.25 }}>
      <Typography noWrap sx={{ fontSize: 15, color: colors.textPrimaryColor }}>
        {name}
      </Typography>
      <Typography sx={{ mt: 0.25, fontSize: 12, color: status.errorColor }}>
        {`${importEntityTypeLabel(locale, failure.type)} · ${importFailureReasonLabel(locale, failure.reason)}`}
      </Typography>
    </Box>
  );
}

/**
 * Text is limited to two lines. The line clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow, so these four belong together.
 */
function TextRow({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Typography
      sx={{
        px: 2,
        py: 1.25,
        fontSize: 14,
        color: colors.textPrimaryColor,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </Typography>
  );
}

function MoreRow({ count }: { count: number }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ px: 2, py: 1.25, fontSize: 13, color: colors.textSecondaryColor }}>
      {useTexts(TEXTS).more(count)}
    </Typography>
  );
}

/** At most the first fifty rows, then a row saying how many were left out. */
function limited<T>(items: readonly T[], row: (item: T, index: number) => ReactNode): ReactNode[] {
  // The slice makes a new array, so the result's own list is not altered by the push that follows.
  const rows = items.slice(0, LIST_LIMIT).map(row);
  // With 51 items this adds a row for 51 - 50 = 1, and with exactly 50 it adds none. The key
  // "more" cannot clash with the other rows, whose keys are their indexes.
  if (items.length > LIST_LIMIT) rows.push(<MoreRow key="more" count={items.length - LIST_LIMIT} />);
  return rows;
}

/**
 * Placed below a card rather than inside it, to explain the list above and what the user can do or
 * expect.
 */
function Hint({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ mt: 1, px: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>{text}</Typography>
  );
}

/** What an import run wrote, skipped and could not write, and the attachments it left out. */
export function ImportResultView({ result, onDone }: { result: ImportWriteResult; onDone: () => void }) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const status = useStatusColors();
  const colors = useAppColors();
  // Counts entries only. Damaged attachments are kept apart, so they do not bring up the list of
  // items not imported.
  const failed = result.failures.length > 0;
  const damaged = result.failedAttachments;
  // Oversized attachments are left out of this condition on purpose of the header: a run with one
  // password and one oversized file reads as complete, while one damaged attachment makes it
  // partial. The attachment card is shown in both cases.
  const partial = failed || damaged.length > 0;
  // The imported row is always present, even at 0, so the summary card is never empty. The rows
  // after it are added only for counts of at least one.
  const summary = [<CountRow key="imported" label={texts.imported} count={result.totalWritten} />];
  if (result.skipped >= 1)
    summary.push(<CountRow key="skipped" label={texts.skipped} count={result.skipped} />);
  // Uses the full length of the list, so the number stays right when the card below shows only its
  // first fifty rows.
  if (failed)
    summary.push(<CountRow key="failed" label={texts.failed} count={result.failures.length} error />);
  if (damaged.length > 0)
    summary.push(
      <CountRow key="attachmentsFailed" label={texts.attachmentsFailed} count={damaged.length} error />,
    );
  // Both lists of attachments and the failures use the index as key, because names may repeat
  // within a list. That works here since the rows hold no state and the list is not reordered
  // while shown.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        {partial ? (
          <ErrorIcon aria-hidden sx={{ fontSize: 56, color: status.warningColor }} />
        ) : (
          <CheckCircleIcon aria-hidden sx={{ fontSize: 56, color: status.successColor }} />
        )}
        <Typography
          component="h2"
          sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center', color: colors.textPrimaryColor }}
        >
          {partial ? texts.partial : texts.complete}
        </Typography>
      </Box>
      <AppSectionCard children={summary} />
      {result.hasAnything && (
        <AppSectionCard
          title={texts.breakdown}
          children={BREAKDOWN.filter(([, count]) => count(result) >= 1).map(([type, count]) => (
            <CountRow key={type} label={importEntityTypeLabel(locale, type)} count={count(result)} />
          ))}
        />
      )}
      {failed && (
        <Box>
          <AppSectionCard
            title={texts.failures}
            children={limited(result.failures, (failure, index) => (
              <FailureRow key={index} failure={failure} />
            ))}
          />
          <Hint text={texts.failuresHint} />
        </Box>
      )}
      {result.oversizedAttachments.length > 0 && (
        <Box>
          <AppSectionCard
            title={texts.attachments}
            children={limited(result.oversizedAttachments, (text, index) => (
              <TextRow key={index} text={text} />
            ))}
          />
          <Hint text={texts.attachmentsHint} />
        </Box>
      )}
      {damaged.length > 0 && (
        <Box>
          <AppSectionCard
            title={texts.damagedAttachments}
            children={limited(damaged, (text, index) => (
              <TextRow key={index} text={text} />
            ))}
          />
          <Hint text={texts.damagedAttachmentsHint} />
        </Box>
      )}
      <Box sx={{ display: 'flex' }}>
        <AppButton expanded label={texts.done} onPress={onDone} />
      </Box>
    </Box>
  );
}
