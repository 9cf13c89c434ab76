/*
 * Shows the final screen after a failed restore, with one action that leads to the import page. If
 * names of unrestored records are passed in, they are listed under a heading with the full count,
 * followed by a line for those not named. Each raw "label:id" entry is turned into readable text
 * in the user's language on the way to the list. The component holds no state of its own.
 */
import Box from '@mui/material/Box';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../../ui/locale.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';

/** What a restore left unwritten: the first records by name ("label:id"), and how many in all. */
export interface UnrestoredRecords {
  /**
   * May hold fewer entries than `failed`. The strings also serve as React keys in the list, so
   * they need to be distinct.
   */
  readonly records: readonly string[];
  readonly failed: number;
}

/**
 * The kinds that have a translated name. Both language tables are checked against this union with
 * `satisfies`, so adding a kind here fails to compile until each table names it.
 */
type RecordLabel =
  | 'folder'
  | 'password'
  | 'certificate'
  | 'totp'
  | 'paymentCard'
  | 'secureNote'
  | 'sshKey'
  | 'passkey'
  | 'recycleBin';

const TEXTS = {
  zh: {
    title: '数据恢复失败',
    body: '本次升级在恢复阶段遇到问题。请使用您之前导出的备份文件手动恢复数据。',
    import: '前往导入页',
    // Receives the total number of failures, not the number of names listed below it.
    unrestored: (count: number) => `以下 ${count} 条记录未能恢复:`,
    more: (count: number) => `另有 ${count} 条`,
    labels: {
      folder: '文件夹',
      password: '登录',
      certificate: '证件',
      totp: '验证器',
      paymentCard: '支付卡',
      secureNote: '安全笔记',
      sshKey: 'SSH 密钥',
      passkey: '通行密钥',
      recycleBin: '回收站项目',
    } satisfies Record<RecordLabel, string>,
  },
  en: {
    title: 'Restoration failed',
    body: 'The restoration step encountered an issue. Please use your previously exported backup file to recover your data.',
    import: 'Go to import',
    // English needs a separate singular: 1 gives "This record could not be restored:", 3 gives
    // "These 3 records could not be restored:".
    unrestored: (count: number) =>
      count === 1 ? 'This record could not be restored:' : `These ${count} records could not be restored:`,
    more: (count: number) => `and ${count} more`,
    labels: {
      folder: 'Folder',
      password: 'Login',
      certificate: 'ID',
      totp: 'Authenticator',
      paymentCard: 'Payment card',
      secureNote: 'Note',
      sshKey: 'SSH key',
      passkey: 'Passkey',
      recycleBin: 'Recycle bin item',
    } satisfies Record<RecordLabel, string>,
  },
};

/** "label:id" as the user reads it: the kind in their language, then the record's id. */
function recordLine(record: string, labels: Readonly<Record<RecordLabel, string>>): string {
  // Only the first colon separates label from id, so an id may contain colons itself: "folder:a:b"
  // becomes "Folder · a:b" in English.
  const colon = record.indexOf(':');
  // An entry without a colon has no label to translate and is shown as it came.
  if (colon < 0) return record;
  const label = record.slice(0, colon);
  // An unknown label is shown untranslated instead of being lost. `Object.hasOwn` matters because
  // a plain lookup of a label such as "toString" would find the inherited function and print that.
  const kind = Object.hasOwn(labels, label) ? labels[label as RecordLabel] : label;
  return `${kind} · ${record.slice(colon + 1)}`;
}

/**
 * Used at full strength for the icon and at 12% opacity for the tile behind it, so both change
 * together.
 */
const RED = '#E5484D';

/**
 * The dead end of an upgrade whose restore failed: the user's way on is their own export. The
 * records the restore could not write back are named, so the user knows what to look for there.
 */
export function FailStep({
  onImport,
  unrestored = null,
}: {
  onImport: () => void;
  unrestored?: UnrestoredRecords | null;
}) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  // With no report, or one without names, this is empty and the whole list block, heading
  // included, is left out.
  const records = unrestored?.records ?? [];
  // The failures that have no name in the list. With `failed` 12 and 5 names, the heading says 12,
  // five lines follow, and the last line says "and 7 more". At 0 that last line is not rendered.
  const more = unrestored === null ? 0 : unrestored.failed - records.length;
  const body = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '16px',
        pt: '48px',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '20px',
          bgcolor: alpha(RED, 0.12),
          color: RED,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 40 }} />
      </Box>
      <AuthFlowHeadline text={texts.title} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.55, color: palette.textSecondary }}>
        {texts.body}
      </Typography>
      {records.length > 0 && (
        <Box sx={{ alignSelf: 'stretch', textAlign: 'start', mt: '8px' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.textPrimary, mb: '6px' }}>
            {texts.unrestored(unrestored?.failed ?? records.length)}
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: '20px' }}>
            {records.map((record) => (
              <Typography
                component="li"
                key={record}
                sx={{ fontSize: 14, lineHeight: 1.6, color: palette.textSecondary, overflowWrap: 'anywhere' }}
              >
                {recordLine(record, texts.labels)}
              </Typography>
            ))}
            {more > 0 && (
              <Typography component="li" sx={{ fontSize: 14, lineHeight: 1.6, color: palette.textSecondary }}>
                {texts.more(more)}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
  // No back handler is passed, so the import button in the footer is the action this step offers.
  return (
    <AuthFlowScaffold
      body={body}
      footer={<AuthFlowPrimaryButton label={texts.import} onPressed={onImport} />}
      scrollable
    />
  );
}
